// Random runs of fixes, still spells (heartbeats), network faults, a record
// the server always fails, phone clock jumps, app restarts and sign-outs in
// the middle of a switch-on, against the sharing buffer, checked against a
// plain model of what must happen to each record: delivered once, evicted
// oldest-first by the cap, refused, set aside after its tries, or dropped
// with the account (a 409, a sign-out); never doubled, never recorded after
// a sign-out, and after a network gap the newest waiting goes first.
import { describe, expect, it } from 'vitest';
import type { Battery } from '#/platform/battery/port';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { FakePreferences } from '#/platform/preferences/fake';
import { BUFFER_MAX, MAX_TRIES } from './location_sharing';
import { fix, rig, VEHICLE } from './test_support';
import { seededRandom } from '#/lib/seeded_random';

type Answer = 'ok' | 'offline' | '500' | '429' | '409' | '422' | 'poison';

interface Totals {
  runs: number;
  recorded: number;
  delivered: number;
  evicted: number;
  dropped: number;
  poisonSetAside: number;
  restarts: number;
  signOuts: number;
  gapsChecked: number;
  answers: Record<Answer, number>;
}

/** Each record carries its number as its battery level: the battery is asked once per record taken. */
class NumberingBattery implements Battery {
  next = 0;
  async level(): Promise<number> {
    return this.next++;
  }
}

async function run(seed: number, totals: Totals): Promise<void> {
  const rnd = seededRandom(seed);
  const clock = new FakeClock();
  const prefs = new FakePreferences();
  const http = new FixtureHttp();
  const wall = { skewMs: 0 };
  const battery = new NumberingBattery();
  let outage = 0;
  const log: string[] = [];
  const delivered: number[] = [];
  const poison = 3 + Math.floor(rnd() * 20);
  let poisonFaults = 0;
  // The model: records waiting, in the order taken, and where the others went.
  let model: number[] = [];
  let seen = 0;
  const evicted = new Set<number>();
  const dropped = new Set<number>();
  // a network gap ended: the next post must carry the newest record waiting
  let gap = false;
  const lateAfterGap: number[] = [];
  /** Records the battery numbered since the last look join the model, in order. */
  const learn = () => {
    for (; seen < battery.next; seen++) {
      model.push(seen);
      if (model.length > BUFFER_MAX)
        for (const s of model.splice(0, model.length - BUFFER_MAX)) evicted.add(s);
    }
  };
  http.on('POST', VEHICLE, () => {
    const body = http.bodies[http.bodies.length - 1] as { battery_pct: number };
    const id = body.battery_pct;
    learn();
    if (gap && outage === 0) {
      gap = false;
      totals.gapsChecked++;
      // noted, not thrown: a throw here would read as a failed request
      // A record waiting that is newer than all the server has goes first (the phone's own
      // queue: a record whose battery is still answering is not in it yet).
      const present = Math.max(...r.sharing.buffer.map((b) => b.battery_pct ?? -1));
      if (present > Math.max(-1, ...delivered) && id !== present) lateAfterGap.push(id);
    }
    const roll = rnd();
    const answer: Answer =
      outage > 0
        ? 'offline'
        : id === poison
          ? 'poison'
          : roll < 0.72
            ? 'ok'
            : roll < 0.82
              ? 'offline'
              : roll < 0.89
                ? '500'
                : roll < 0.96
                  ? '429'
                  : roll < 0.995
                    ? '422'
                    : '409';
    totals.answers[answer]++;
    log.push(`post ${id} ${answer}`);
    switch (answer) {
      case 'ok':
        delivered.push(id);
        model = model.filter((s) => s !== id);
        return status(204, '');
      case 'offline':
        gap = true;
        return offline;
      case 'poison':
        poisonFaults++;
        return status(500, { code: 'internal' });
      case '500':
        return status(500, { code: 'internal' });
      case '429':
        return status(429, { code: 'rate-limited' });
      case '422':
        dropped.add(id);
        model = model.filter((s) => s !== id);
        return status(422, { code: 'invalid-body' });
      case '409':
        for (const s of model) dropped.add(s);
        model = [];
        return status(409, { code: 'not-a-phone-tracker' });
    }
  });
  let setAside = false;
  const settle = async () => {
    while (r.sharing.flushing) await flushMicrotasks();
    learn();
    // the record the server always fails left the buffer without the server taking it
    if (model.includes(poison) && !r.sharing.buffer.some((b) => b.battery_pct === poison)) {
      expect(poisonFaults, `seed ${seed}: set aside early`).toBeGreaterThanOrEqual(MAX_TRIES);
      model = model.filter((s) => s !== poison);
      setAside = true;
    }
  };
  let r = rig({ clock, prefs, http, wall, battery });
  await r.sharing.start(VEHICLE);
  let lat = 0;
  const steps = 300 + Math.floor(rnd() * 900);
  for (let step = 0; step < steps; step++) {
    const p = rnd();
    if (p < 0.02) {
      // Killed between requests, once its last write landed; the next start reads the store back.
      await settle();
      await r.sharing.saved();
      await r.sharing.dispose();
      log.push('restart');
      r = rig({ clock, prefs, http, wall, battery });
      await r.sharing.start(VEHICLE);
      totals.restarts++;
      continue;
    }
    if (p < 0.023) {
      // Signed out while switching on: the start is abandoned and the waiting records go with the account.
      await settle();
      const starting = r.sharing.start(VEHICLE);
      await r.sharing.stop({ pauseOnServer: false, forget: true });
      await starting;
      for (const s of model) dropped.add(s);
      model = [];
      const before = battery.next;
      await r.sharing.onPosition(fix({ lat: -1, timestamp: clock.now() }));
      await clock.advanceAsync(300_000);
      expect(battery.next, `seed ${seed}: recorded after sign-out`).toBe(before);
      expect(r.sharing.buffer).toEqual([]);
      log.push('sign-out');
      r = rig({ clock, prefs, http, wall, battery });
      await r.sharing.start(VEHICLE);
      expect(r.sharing.buffer).toEqual([]);
      totals.signOuts++;
      continue;
    }
    if (p < 0.043 && outage === 0) {
      outage = 50 + Math.floor(rnd() * 700);
      continue;
    }
    if (p < 0.06) {
      // the phone's clock is set: an hour back or forward, or right again
      wall.skewMs = [0, -3_600_000, 3_600_000][Math.floor(rnd() * 3)] as number;
      continue;
    }
    if (!r.sharing.active.value) await r.sharing.start(VEHICLE);
    // Fixes come seconds apart and requests take milliseconds: what is in
    // flight ends before the clock moves on (otherwise the jump would time
    // out a request the server has already answered, a lost answer).
    await settle();
    // now and then the phone lies still for minutes: the keep-alive records heartbeats
    const still = rnd() < 0.08;
    await clock.advanceAsync(
      still ? 130_000 + Math.floor(rnd() * 400_000) : 10_000 + Math.floor(rnd() * 20_000),
    );
    await settle();
    if (!r.sharing.active.value) continue;
    await r.sharing.onPosition(fix({ lat: ++lat / 1000, timestamp: clock.now() + wall.skewMs }));
    learn();
    if (outage > 0) outage--;
  }
  // The network comes back for good: everything waiting goes, fresh fixes beside.
  outage = 0;
  for (let i = 0; i < 300 && (model.length > 0 || r.sharing.buffer.length > 0); i++) {
    if (!r.sharing.active.value) await r.sharing.start(VEHICLE);
    await settle();
    await clock.advanceAsync(10_000);
    await r.sharing.onPosition(fix({ lat: ++lat / 1000, timestamp: clock.now() + wall.skewMs }));
    await settle();
  }

  expect(lateAfterGap, `seed ${seed}: not the newest after a gap`).toEqual([]);
  const waiting = r.sharing.buffer.map((b) => b.battery_pct);
  expect(waiting).toEqual([]);
  if (setAside) totals.poisonSetAside++;
  const dup = delivered.find((x, i) => delivered.indexOf(x) !== i);
  if (dup !== undefined)
    throw new Error(
      `seed ${seed}: record ${dup} delivered twice; log ${log
        .filter((l) => l.includes(' ' + dup + ' ') || !l.startsWith('post'))
        .slice(-40)
        .join(' | ')}`,
    );
  const got = new Set(delivered);
  expect(got.has(poison)).toBe(false);
  for (let s = 0; s < battery.next; s++) {
    const fates = [
      got.has(s),
      dropped.has(s),
      evicted.has(s) && !got.has(s),
      s === poison && setAside,
    ].filter(Boolean).length;
    if (fates !== 1) throw new Error(`seed ${seed}: record ${s} has ${fates} fates`);
  }
  totals.runs++;
  totals.recorded += battery.next;
  totals.delivered += delivered.length;
  totals.evicted += [...evicted].filter((s) => !got.has(s)).length;
  totals.dropped += dropped.size;
}

describe('the sharing buffer under random faults', () => {
  it('delivers every record once, the present first after a gap, unless evicted, refused, set aside or signed out', async () => {
    const totals: Totals = {
      runs: 0,
      recorded: 0,
      delivered: 0,
      evicted: 0,
      dropped: 0,
      poisonSetAside: 0,
      restarts: 0,
      signOuts: 0,
      gapsChecked: 0,
      answers: { ok: 0, offline: 0, '500': 0, '429': 0, '409': 0, '422': 0, poison: 0 },
    };
    for (let seed = 1; seed <= 40; seed++) await run(seed, totals);
    console.info('buffer property:', JSON.stringify(totals));
    // the runs did meet what they are about
    expect(totals.evicted).toBeGreaterThan(0);
    expect(totals.restarts).toBeGreaterThan(0);
    expect(totals.signOuts).toBeGreaterThan(0);
    expect(totals.poisonSetAside).toBeGreaterThan(0);
    expect(totals.gapsChecked).toBeGreaterThan(0);
    expect(totals.answers['409']).toBeGreaterThan(0);
  }, 240_000);
});
