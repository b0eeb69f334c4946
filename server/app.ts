// The demo tracking server, assembled: database, seed, simulation, routes,
// and the HTTP pipeline (CORS, faults, routing, problem records).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { DatabaseSync } from 'node:sqlite';
import { accountRoutes } from './account.ts';
import { assistantRoutes } from './assistant.ts';
import { Auth, authRoutes } from './auth.ts';
import { makeClock, type Clock } from './clock.ts';
import { cors } from './cors.ts';
import { getMeta, openDb, wipe } from './db.ts';
import { driverRoutes } from './driver.ts';
import { Events, eventRoutes } from './events.ts';
import { Faults, type Fault } from './faults.ts';
import { fleetDevices } from './fleet.ts';
import { historyRoutes } from './history.ts';
import {
  HttpError,
  Router,
  TAKEN,
  parseJsonObject,
  readBody,
  sendJson,
  sendProblem,
  type Reply,
  type Req,
} from './http.ts';
import { liveRoutes } from './live.ts';
import { missionRoutes } from './missions.ts';
import type { DeviceDef } from './model.ts';
import { personalRoutes } from './personal.ts';
import { defaultPortalDays, portalRoutes, revokePortal, setPortalExpiry } from './portal.ts';
import { PushHub, pushRoutes } from './push.ts';
import { SAHARA_VEHICLES, demoOtp, fleetPlans, personalDevices, seed } from './seed.ts';
import { Sim } from './sim.ts';
import { testHookRoutes } from './test_hooks.ts';
import { tileRoutes } from './tiles.ts';

/**
 * Every field is optional; startServer fills in the defaults.
 */
export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A file path, or ":memory:". */
  db?: string;
  /** Wipe and reseed even when the database is already seeded. */
  reset?: boolean;
  /**
   * Size of the first fleet, 1 to 10,000, default 40. The second fleet keeps its own
   * SAHARA_VEHICLES count.
   */
  vehicles?: number;
  /** A tile server template; unset serves the placeholder tiles. */
  tiles?: string | null;
  /**
   * Registers the /__test/ routes and lets faults be injected into the other requests. Off by
   * default.
   */
  testHooks?: boolean;
  /** No simulation timer: the clock stands still and moves only through /__test/tick. */
  noSimTimer?: boolean;
  /** Where the clock starts (ms or ISO text); default now. */
  startAt?: number | string;
  /**
   * Real time between simulation ticks, default 5000; unused when noSimTimer is set.
   */
  tickMs?: number;
  /**
   * Access token lifetime in seconds, default 900.
   */
  accessTtlS?: number;
  /**
   * Refresh token lifetime in seconds, default 30 days (30 * 86,400 = 2,592,000).
   */
  refreshTtlS?: number;
  heartbeatMs?: number;
  /** How long a request body may take to arrive whole (10 s unless told). */
  bodyTimeoutMs?: number;
  /** How long a portal link works from the seed (180 days unless told). */
  portalDays?: number;
  /** Portal link tokens refused from the start. */
  revokedPortals?: string[];
  /** How far back a fresh seed replays the simulation to have recent events. */
  catchUpMs?: number;
  /**
   * Receives unexpected request errors and failed ticks; without it those messages are dropped.
   */
  log?: (line: string) => void;
}

/**
 * Handle on a listening server. It exposes the same instances the routes use, so a change made
 * through db, clock or sim shows in the next reply.
 */
export interface RunningServer {
  url: string;
  clock: Clock;
  db: DatabaseSync;
  sim: Sim;
  events: Events;
  auth: Auth;
  hub: PushHub;
  /** Advances the clock by `seconds` (in 10 s steps) and runs the simulation; returns the new time. */
  step(seconds: number): number;
  /**
   * Stops the timer, ends open connections and closes the database. Calling it again does nothing.
   */
  close(): Promise<void>;
}

/**
 * Resolved against this module, not the working directory, so the same file is found wherever the
 * process is started.
 */
export const defaultDbFile = fileURLToPath(new URL('./velnor-demo.db', import.meta.url));
const maxVehicles = 10_000;

/**
 * Checks the options first, then opens the database, seeds or restores it, registers the routes,
 * listens, and only then starts the timer. The first request therefore finds the data loaded.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const vehicles = options.vehicles ?? 40;
  if (!Number.isInteger(vehicles) || vehicles < 1 || vehicles > maxVehicles) {
    throw new RangeError(`vehicles must be a whole number from 1 to ${maxVehicles}`);
  }
  const log = options.log ?? (() => {});
  const testHooks = options.testHooks ?? false;
  const frozen = options.noSimTimer ?? false;
  // Unreadable text parses to NaN, so the check below covers bad text and a NaN number alike;
  // undefined passes through and means now.
  const startAt =
    typeof options.startAt === 'string' ? Date.parse(options.startAt) : options.startAt;
  if (startAt !== undefined && Number.isNaN(startAt)) throw new RangeError('startAt is not a date');
  const clock = makeClock({ frozen, ...(startAt !== undefined ? { startAt } : {}) });

  const db = openDb(options.db ?? defaultDbFile);
  const hub = new PushHub(options.heartbeatMs ?? 15_000);
  const events = new Events(db, hub);
  const auth = new Auth(db, clock, {
    accessTtlS: options.accessTtlS ?? 900,
    refreshTtlS: options.refreshTtlS ?? 30 * 86_400,
    otp: demoOtp,
  });
  const sim = new Sim(db, events);
  const faults = new Faults();
  const catchUpMs = options.catchUpMs ?? 3 * 3_600_000;

  // Builds the device list from the seed time rather than the current time, so a restart on an
  // existing database hands the builders the same moment as the original seed. The first two plans
  // are taken by position.
  const devicesFor = (seededAt: number): DeviceDef[] => {
    const [atlas, sahara] = fleetPlans();
    return [
      ...(atlas ? fleetDevices(atlas, vehicles, seededAt) : []),
      ...(sahara ? fleetDevices(sahara, SAHARA_VEHICLES, seededAt) : []),
      ...personalDevices(seededAt),
    ];
  };

  /** Replays the recent past so a fresh seed already has the events of the last hours. */
  const catchUp = (now: number) => {
    // Large fleets replay in coarser steps to limit the work: the default 3 hours take 180 steps
    // of 60 s, or 36 steps of 300 s above 1000 vehicles, plus the final tick.
    const stepMs = vehicles > 1000 ? 300_000 : 60_000;
    // Switched off for the replay and restored in the finally block, so a tick that throws cannot
    // leave it off.
    events.pushing = false;
    try {
      for (let t = now - catchUpMs; t < now; t += stepMs) sim.tick(t);
      // The loop stops before now, so this tick brings the state exactly to the present, even when
      // catchUpMs is 0.
      sim.tick(now);
    } finally {
      events.pushing = true;
    }
  };

  const portalDays = options.portalDays ?? defaultPortalDays;
  // Still null during the first seeding, because portalRoutes is registered later; hence the
  // optional call in reseed. A reset through the test hook finds it set.
  let portalGuard: { reset(): void } | null = null;
  // Used both at startup and by the test reset. Wiping comes first, and portal expiry and
  // revocations follow the seed because the wipe and reseed would undo them. In-memory state
  // (sign-ins, portal guard, faults, simulation) is cleared as well, so it does not outlive the
  // rows it refers to. The clock is not turned back.
  const reseed = async () => {
    const seededAt = clock.now();
    wipe(db);
    await seed(db, seededAt);
    setPortalExpiry(db, seededAt, portalDays);
    for (const token of options.revokedPortals ?? []) revokePortal(db, token);
    auth.reset();
    portalGuard?.reset();
    faults.set([]);
    sim.load(devicesFor(seededAt));
    catchUp(seededAt);
  };

  const seededText = getMeta(db, 'seeded_at');
  if (options.reset || seededText === null) {
    await reseed();
  } else {
    // The expiry is counted from the stored seed time, so restarting does not prolong the portal
    // links.
    setPortalExpiry(db, Number(seededText), portalDays);
    for (const token of options.revokedPortals ?? []) revokePortal(db, token);
    sim.load(devicesFor(Number(seededText)));
    // An already seeded database gets a single tick to the present, without the replay.
    sim.tick(clock.now());
  }

  // The target is fixed up front and the remainder runs as a last, shorter step: on a frozen
  // clock, step(25) ticks at 10, 20 and 25 s. The strict comparison makes step(10) one tick, not
  // two.
  const step = (seconds: number) => {
    const target = clock.now() + seconds * 1000;
    while (clock.now() + 10_000 < target) {
      clock.advance(10_000);
      sim.tick(clock.now());
    }
    clock.advance(target - clock.now());
    sim.tick(clock.now());
    return clock.now();
  };

  // Empty until the server listens, since the port may be picked by the system. Routes get a
  // function that reads it rather than its value at registration.
  let publicUrl = '';
  const router = new Router();
  router.add('GET', '/health', () => ({ json: { ok: true } }));
  authRoutes(router, auth);
  accountRoutes(router, {
    db,
    auth,
    map: { tiles: options.tiles ?? null, publicUrl: () => publicUrl },
  });
  liveRoutes(router, { db, auth, sim });
  eventRoutes(router, { auth, events, clock });
  historyRoutes(router, { db, auth, sim, clock });
  missionRoutes(router, { db, auth, clock, events, sim });
  driverRoutes(router, { db, auth, sim, clock });
  personalRoutes(router, { db, auth, sim, events, clock });
  portalGuard = portalRoutes(router, { db, clock });
  assistantRoutes(router, { auth, sim, events, clock });
  pushRoutes(router, { db, auth, hub, clock });
  tileRoutes(router);
  if (testHooks)
    testHookRoutes(router, { db, auth, clock, events, hub, faults, reset: reseed, step });

  // Timers of faults now sleeping. close() clears them so that they do not keep the process alive
  // or act on a closed server.
  const pending = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pending.delete(t);
        resolve();
      }, ms);
      pending.add(t);
    });

  /** Runs the faults of one request; true when the request has been dealt with. */
  const injure = async (
    req: IncomingMessage,
    res: ServerResponse,
    list: Fault[],
  ): Promise<boolean> => {
    // Faults apply in list order. Latency and expired-token let the next one run, and then the
    // normal route; the other kinds end the request here.
    for (const f of list) {
      switch (f.kind) {
        case 'latency':
          await sleep(f.ms);
          break;
        case 'hang':
          await sleep(f.ms);
          req.socket.destroy();
          return true;
        case 'drop':
          req.socket.destroy();
          return true;
        case 'trickle': {
          // Sends the headers and an opening bracket, then a space at most every 500 ms, and
          // finally cuts the connection without closing the array. With 1200 ms the waits are 500,
          // 500 and 200. Spaces are legal JSON whitespace, so the client sees a slow body, not a
          // broken one, until the cut.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('[');
          for (let waited = 0; waited < f.ms && !res.destroyed; waited += 500) {
            await sleep(Math.min(500, f.ms - waited));
            // The client may have gone away during the sleep.
            if (!res.destroyed) res.write(' ');
          }
          req.socket.destroy();
          return true;
        }
        case '500':
          sendProblem(res, new HttpError(500, 'internal', 'Erreur simulée du serveur.'));
          return true;
        case '503':
          sendProblem(res, new HttpError(503, 'unavailable', 'Service momentanément indisponible.'));
          return true;
        case '429':
          sendProblem(
            res,
            new HttpError(
              429,
              'rate-limited',
              'Trop de requêtes, réessayez plus tard.',
              undefined,
              { 'Retry-After': '1' },
            ),
          );
          return true;
        // Expires the caller's own token before the route runs, so the route's normal
        // authentication meets an expired token.
        case 'expired-token': {
          const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
          if (m?.[1]) auth.expireAccess(m[1]);
          break;
        }
        case 'malformed':
          sendJson(res, 200, '{"items": [{"id": 1, "type": "overspeed", ');
          return true;
      }
    }
    return false;
  };

  // Each stage may end the request: CORS, URL parsing, faults, routing, then the handler. Errors
  // thrown on the way reach the catch in createServer.
  const handle = async (raw: IncomingMessage, res: ServerResponse) => {
    const c = cors(raw, res);
    if (c === 'preflight') return;
    if (c === 'refused')
      return sendProblem(res, new HttpError(403, 'origin-not-allowed', 'Origine non autorisée.'));
    let url: URL;
    try {
      // The request line holds just a path, and URL needs a base to parse it. Only the path and
      // query are used, so the host here has no effect.
      url = new URL(raw.url ?? '/', 'http://localhost');
    } catch {
      return sendProblem(res, new HttpError(400, 'invalid-url', 'Adresse de requête invalide.'));
    }
    const path = url.pathname;
    // Test routes are exempt, so a test can still clear its faults while every other path is
    // failing.
    if (testHooks && !path.startsWith('/__test/')) {
      const header = raw.headers['x-velnor-fault'];
      const done = await injure(
        raw,
        res,
        faults.forRequest(path, Array.isArray(header) ? header.join(',') : header),
      );
      if (done) return;
    }
    const method = raw.method ?? 'GET';
    const m = router.match(method, path);
    if (m.kind === 'none')
      return sendProblem(res, new HttpError(404, 'not-found', 'Ressource introuvable.'));
    // The path exists but not for this method, so the reply names the allowed ones in the Allow
    // header.
    if (m.kind === 'method') {
      return sendProblem(
        res,
        new HttpError(
          405,
          'method-not-allowed',
          `Méthode ${method} non autorisée ici.`,
          undefined,
          { Allow: m.allowed.join(', ') },
        ),
      );
    }
    // Stays null until the handler asks for the body. The code after the handler relies on this to
    // know whether the body was read.
    let body: Promise<Record<string, unknown>> | null = null;
    const req: Req = {
      method,
      path,
      query: url.searchParams,
      params: m.params,
      raw,
      res,
      // Node stores header names in lower case, so the lookup works for any spelling of the name.
      header: (name) => {
        const v = raw.headers[name.toLowerCase()];
        return Array.isArray(v) ? v.join(', ') : v;
      },
      // The promise itself is kept, so repeated calls share one read of the stream, including its
      // failure. A handler that throws before calling this never reads the body.
      body: () => (body ??= readBody(raw, options.bodyTimeoutMs).then(parseJsonObject)),
    };
    const out = await m.handler(req);
    // The handler has taken over the response, as a stream does, so nothing more may be written to
    // it.
    if (out === TAKEN) return;
    // Drains a body the handler ignored, so that its bytes do not block the next request on a
    // kept-alive connection.
    if (!body && method !== 'GET' && method !== 'HEAD') raw.resume();
    // A handler that returns nothing gives 204, while a reply object without a status gives 200.
    const reply: Reply = out ?? { status: 204 };
    const status = reply.status ?? 200;
    if (reply.raw !== undefined) {
      // The reply's headers are spread last, so a route can replace the no-store default.
      res.writeHead(status, { 'Cache-Control': 'no-store', ...reply.headers });
      res.end(reply.raw);
    } else if (reply.json !== undefined) {
      sendJson(res, status, reply.json, reply.headers);
    } else {
      res.writeHead(status, reply.headers ?? {});
      res.end();
    }
  };

  // An HttpError carries its own status and text for the client. Anything else is logged with its
  // stack, and the client gets only a general 500.
  const server = createServer((raw, res) => {
    handle(raw, res).catch((e: unknown) => {
      if (e instanceof HttpError) return sendProblem(res, e);
      log(
        `internal error on ${raw.method ?? ''} ${raw.url ?? ''}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      sendProblem(res, new HttpError(500, 'internal', 'Erreur interne du serveur.'));
    });
  });
  // a long poll or a slow test may hold a request open; the stream keeps its own heartbeat
  server.requestTimeout = 0;

  // A failed bind, such as a port already in use, rejects startServer. The listener is removed
  // once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const timer = frozen
    ? null
    : setInterval(() => {
        // An error escaping a timer callback would end the process; caught here, it is logged and
        // the next tick still runs.
        try {
          sim.tick(clock.now());
        } catch (e) {
          log(`simulation tick failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        }
      }, options.tickMs ?? 5000);

  let closed = false;
  return {
    url: publicUrl,
    clock,
    db,
    sim,
    events,
    auth,
    hub,
    step,
    // The database closes last because ticks and requests use it. server.close() waits for open
    // connections, so they are cut right after it is called; otherwise a kept-alive client or a
    // stream would hold up the shutdown.
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      for (const t of pending) clearTimeout(t);
      pending.clear();
      hub.closeAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
