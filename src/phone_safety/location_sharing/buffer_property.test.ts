// Random runs of fixes, network faults and app restarts against the
// sharing buffer, checked against a plain model of what must happen to
// each record: delivered once and in order, evicted oldest-first by the
// cap, or dropped on purpose by a refusal; never doubled.
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FixtureHttp, offline, status } from '#/platform/http/fixture';
import { FakePreferences } from '#/platform/preferences/fake';
import { BUFFER_MAX } from './location_sharing';
import { fix, rig, VEHICLE } from './test_support';
import { seededRandom } from '#/lib/seeded_random';

type Answer = 'ok' | 'offline' | '500' | '429' | '409' | '422';

const seqOf = (lat: number) => Math.round(lat * 1000);

interface Totals {
  runs: number;
  recorded: number;
  delivered: number;
  evicted: number;
  dropped: number;
  restarts: number;
  answers: Record<Answer, number>;
}

async function run(seed: number, totals: Totals): Promise<void> {
  const rnd = seededRandom(seed);
  const clock = new FakeClock();
  const prefs = new FakePreferences();
  const http = new FixtureHttp();
  let outage = 0;
  const log: string[] = [];
  const delivered: number[] = [];
  // The model: records waiting, oldest first, and where the others went.
  let model: number[] = [];
  const evicted = new Set<number>();
  const dropped = new Set<number>();
  http.on('POST', VEHICLE, () => {
    const body = http.bodies[http.bodies.length - 1] as { lat: number };
    const seq = seqOf(body.lat);
    const r = rnd();
    const answer: Answer =
      outage > 0
        ? 'offline'
        : r < 0.72
          ? 'ok'
          : r < 0.82
            ? 'offline'
            : r < 0.89
              ? '500'
              : r < 0.96
                ? '429'
                : r < 0.995
                  ? '422'
                  : '409';
    totals.answers[answer]++;
    log.push(`post ${seq} ${answer}`);
    switch (answer) {
      case 'ok':
        delivered.push(seq);
        model = model.filter((s) => s !== seq);
        return status(204, '');
      case 'offline':
        return offline;
      case '500':
        return status(500, { code: 'internal' });
      case '429':
        return status(429, { code: 'rate-limited' });
      case '422':
        dropped.add(seq);
        model = model.filter((s) => s !== seq);
        return status(422, { code: 'invalid-body' });
      case '409':
        for (const s of model) dropped.add(s);
        model = [];
        return status(409, { code: 'not-a-phone-tracker' });
    }
  });
  let r = rig({ clock, prefs, http });
  await r.sharing.start(VEHICLE);
  let next = 0;
  const steps = 300 + Math.floor(rnd() * 900);
  for (let step = 0; step < steps; step++) {
    const p = rnd();
    if (p < 0.02) {
      // Killed between requests, once its last write landed (dispose writes
      // nothing, it only silences the old timer); the next start reads the
      // store back. A kill after the server took a record but before its
      // removal was written sends that record again: at least once.
      while (r.sharing.flushing) await flushMicrotasks();
      await r.sharing.saved();
      await r.sharing.dispose();
      log.push('restart');
      r = rig({ clock, prefs, http });
      await r.sharing.start(VEHICLE);
      totals.restarts++;
      continue;
    }
    if (p < 0.04 && outage === 0) {
      outage = 50 + Math.floor(rnd() * 700);
      continue;
    }
    if (!r.sharing.active.value) await r.sharing.start(VEHICLE);
    // Fixes come seconds apart and requests take milliseconds: what is in
    // flight ends before the clock moves on (otherwise the jump would time
    // out a request the server has already answered, a lost answer).
    while (r.sharing.flushing) await flushMicrotasks();
    clock.advance(10_000 + Math.floor(rnd() * 20_000));
    const seq = next++;
    model.push(seq);
    if (model.length > BUFFER_MAX)
      for (const s of model.splice(0, model.length - BUFFER_MAX)) evicted.add(s);
    await r.sharing.onPosition(fix({ lat: seq / 1000, timestamp: clock.now() }));
    if (outage > 0) outage--;
  }
  // The network comes back for good: everything waiting goes.
  outage = 0;
  for (let i = 0; i < 200 && (model.length > 0 || r.sharing.buffer.length > 0); i++) {
    if (!r.sharing.active.value) await r.sharing.start(VEHICLE);
    await r.sharing.flush();
  }

  expect(r.sharing.buffer.map((b) => seqOf(b.lat))).toEqual(model);
  expect(model).toEqual([]);
  const dup = delivered.find((x, i) => delivered.indexOf(x) !== i);
  if (dup !== undefined)
    throw new Error(
      `seed ${seed}: record ${dup} delivered twice; log ${log
        .filter((l) => l.includes(' ' + dup + ' ') || !l.startsWith('post'))
        .slice(-40)
        .join(' | ')}`,
    );
  for (let i = 1; i < delivered.length; i++)
    expect(delivered[i] as number).toBeGreaterThan(delivered[i - 1] as number);
  const got = new Set(delivered);
  for (let s = 0; s < next; s++) {
    const fates = [got.has(s), dropped.has(s), evicted.has(s) && !got.has(s)].filter(
      Boolean,
    ).length;
    if (fates !== 1) throw new Error(`seed ${seed}: record ${s} has ${fates} fates`);
  }
  totals.runs++;
  totals.recorded += next;
  totals.delivered += delivered.length;
  totals.evicted += [...evicted].filter((s) => !got.has(s)).length;
  totals.dropped += dropped.size;
}

describe('the sharing buffer under random faults', () => {
  it('delivers every record once and in order, unless evicted oldest-first or refused', async () => {
    const totals: Totals = {
      runs: 0,
      recorded: 0,
      delivered: 0,
      evicted: 0,
      dropped: 0,
      restarts: 0,
      answers: { ok: 0, offline: 0, '500': 0, '429': 0, '409': 0, '422': 0 },
    };
    for (let seed = 1; seed <= 40; seed++) await run(seed, totals);
    console.info('buffer property:', JSON.stringify(totals));
    expect(totals.evicted).toBeGreaterThan(0);
    expect(totals.restarts).toBeGreaterThan(0);
    expect(totals.answers['409']).toBeGreaterThan(0);
  }, 120_000);
});
