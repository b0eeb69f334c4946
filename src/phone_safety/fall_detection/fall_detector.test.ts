/*
 * Checks the fall and crash rules in two ways: on generated sensor traces replayed directly, and
 * on the same kind of traces played through a FallDetector with a fake sensor, clock and speed
 * fixes. The trace library is tested first, since the later verdicts rest on it. The rules are
 * then compared class by class with a table of expected verdicts, and the crash rule is tried with
 * its speed fixes altered. In the detector tests, play moves the clock, updates the fix that
 * lastFix returns and then emits the sample, so the detector meets them in order of time.
 */
import { describe, expect, it } from 'vitest';
import { FakeAccelerometer } from '#/platform/accelerometer/fake';
import { FakeClock, flushMicrotasks } from '#/platform/clock/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import {
  FALL_PREF,
  FallDetector,
  SAMPLE_PERIOD_MS,
  type FallKind,
  type SpeedFix,
} from './fall_detector';
import { RULES } from './fall_rules';
import { replay } from './replay';
import { G, Motion, read, Rng, seedOf } from './trace_generator';
import { CASES, findTrace, PERIODS_MS, traceLibrary, type Trace } from './trace_library';

/**
 * Built once and read by several tests, so it must not be changed in place.
 */
const library = traceLibrary();

/** What each class must give; the cases the phone's sensors cannot tell are named below. */
const BY_CLASS: Array<[string, FallKind | null]> = [
  ['fall forward', 'fall'],
  ['fall backward', 'fall'],
  ['fall sideways', 'fall'],
  ['fall from a chair', 'fall'],
  ['fall on stairs', 'fall'],
  ['slump or faint', 'fall'],
  ['fall, phone in a trouser pocket', 'fall'],
  ['fall, then a failed attempt to rise', 'fall'],
  ['car crash', 'crash'],
  ['phone dropped on a table', null],
  ['phone dropped on the floor', null],
  ['phone dropped on a carpet', null],
  ['phone tossed on a sofa', null],
  ['phone put down hard', null],
  ['sitting down hard', null],
  ['jumping down a step', null],
  ['running', null],
  ['walking downstairs', null],
  ['bag thrown on a seat', null],
  ['pothole', null],
  ['speed bump', null],
  ['cobbles', null],
  ['hard braking', null],
  ['phone dropped in a car', null],
];

/**
 * A thigh is level both seated and lying on the back, and on a chair and on the floor alike: with
 * the phone in a trouser pocket its pose does not change, so only the hit tells these apart.
 */
const CANNOT_TELL = new Map<string, FallKind | null>([
  ['fall from a chair 2', null],
  ['sitting down hard, phone in a trouser pocket', 'fall'],
]);

describe('the trace library', () => {
  it('holds at least 40 cases, each read at 16 and 20 ms, every class in the table', () => {
    expect(CASES.length).toBeGreaterThanOrEqual(40);
    expect(library.length).toBe(CASES.length * PERIODS_MS.length);
    // Equal sets guard both ways: a class without an expected verdict fails, and so does a table
    // row without traces, which would otherwise compare two empty lists below and pass.
    expect(new Set(library.map((t) => t.cls))).toEqual(new Set(BY_CLASS.map(([c]) => c)));
    for (const t of library) {
      // slice(1) shifts the index by one, so samples[i] is the sample before s. Only the mean gap
      // is checked, which leaves room for uneven single gaps: at 16 ms it must lie between 15.5
      // and 16.5.
      const gaps = t.samples.slice(1).map((s, i) => s.t - (t.samples[i] as { t: number }).t);
      expect(Math.abs(gaps.reduce((a, b) => a + b, 0) / gaps.length - t.periodMs)).toBeLessThan(
        0.5,
      );
    }
  });

  it('is the same from the same seed and differs from another', () => {
    // The motion is the same on each call, so only the seed can make two results differ.
    const build = (seed: number) => {
      const r = new Rng(seed);
      const m = new Motion(r, [0, 1, 0])
        .rest(500, 0.02)
        .freeFall(Motion.fallMs(0.8), [0, 0, 1])
        .hit(Motion.fallSpeed(0.8), 2, 0.3);
      return read(m, r, { periodMs: 20 }).samples;
    };
    expect(build(seedOf('a'))).toEqual(build(seedOf('a')));
    expect(build(seedOf('a'))).not.toEqual(build(seedOf('b')));
  });

  it('follows the physics: 80 cm is about 404 ms of free fall, landing at about 4 m/s; crashes peak at 8–30 g', () => {
    // The square root of 2 × 0.8 / 9.81 is 0.404 s, and 9.81 times that gives 3.96 m/s.
    expect(Motion.fallMs(0.8)).toBe(404);
    expect(Motion.fallSpeed(0.8)).toBeCloseTo(3.96, 2);
    for (const c of CASES.filter((x) => x.cls === 'car crash')) {
      const m = c.build(new Rng(seedOf(c.name)));
      // The motion's own values are already in g, so they are not divided by G as the sensor
      // samples are elsewhere.
      const peak = Math.max(
        ...m.fx.map((x, i) => Math.hypot(x, m.fy[i] as number, m.fz[i] as number)),
      );
      // The name is part of the comparison, so a failure says which crash is out of range.
      expect([c.name, peak >= 8 && peak <= 30]).toEqual([c.name, true]);
    }
  });
});

describe('the rules over the library, by class', () => {
  it.each(BY_CLASS)('%s', (cls, want) => {
    const traces = library.filter((t) => t.cls === cls);
    const got = traces.map((t) => `${t.name} @${t.periodMs}: ${replay(t).kind}`);
    // has() is asked before get() because null is a real verdict here, "no event". A ?? fallback
    // would lose it and expect a fall from "fall from a chair 2".
    const expected = traces.map(
      (t) =>
        `${t.name} @${t.periodMs}: ${CANNOT_TELL.has(t.name) ? CANNOT_TELL.get(t.name) : want}`,
    );
    expect(got).toEqual(expected);
  });

  it('decides a fall within 10 s of the impact', () => {
    const t = findTrace('fall sideways 1', 20);
    const impact = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G >= RULES.impactG)?.t ?? 0;
    // Without any event this is Infinity, which fails the upper bound below.
    const at = replay(t).at ?? Infinity;
    // The verdict needs the settling time and then a full window, so an earlier one would mean a
    // step was skipped. The 100 ms allows for sample timing.
    expect(at - impact).toBeGreaterThan(RULES.settleMs + RULES.windowMs - 100);
    expect(at - impact).toBeLessThan(10_000);
  });
});

describe('a crash needs a fresh speed that drops', () => {
  const crash = findTrace('car crash at 50 km/h', 16);
  const pulse = crash.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > RULES.crashPeakG)?.t ?? 0;
  const before = (f: { t: number }) => f.t <= pulse;
  // Each edit breaks one condition and leaves the rest as driven. In the 11 s row the fixes after
  // the pulse remain, so the stop is still visible and only the speed before it is too old. In the
  // last row the car goes from 50 to 48 km/h, which is no stop.
  it.each<[string, (fixes: Trace['fixes']) => Trace['fixes'], FallKind | null]>([
    ['as driven', (f) => f, 'crash'],
    ['sharing off: no fixes', () => [], null],
    [
      'the last fix before the pulse 11 s old',
      (f) => f.filter((x) => !before(x) || x.t < pulse - 11_000),
      null,
    ],
    ['no fix after the pulse', (f) => f.filter(before), null],
    ['the car kept going', (f) => f.map((x) => (before(x) ? x : { ...x, kmh: 48 })), null],
  ])('%s', (_, edit, want) => {
    expect(replay({ ...crash, fixes: edit(crash.fixes) }).kind).toBe(want);
  });
});

interface Rig {
  d: FallDetector;
  clock: FakeClock;
  accel: FakeAccelerometer;
  events: FallKind[];
  fix: { current: SpeedFix | null };
  asked: number;
  origin: number;
}

function rig(askFix?: () => Promise<SpeedFix>): Rig {
  const accel = new FakeAccelerometer();
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
  const events: FallKind[] = [];
  // Held in an object so that lastFix reads whatever a test put there last; null stands for
  // sharing being off.
  const fix = { current: null as SpeedFix | null };
  const r: Rig = {
    d: null as unknown as FallDetector,
    clock,
    accel,
    events,
    fix,
    asked: 0,
    origin: clock.monotonic(),
  };
  // Made after the rig object because the askFix wrapper counts its calls on it. Without an askFix
  // the detector gets undefined and has only lastFix to go by.
  r.d = new FallDetector({
    accelerometer: accel,
    prefs: new FakePreferences(),
    clock,
    onFall: (k) => events.push(k),
    lastFix: () => fix.current,
    askFix: askFix
      ? () => {
          r.asked++;
          return askFix();
        }
      : undefined,
  });
  return r;
}

/**
 * Plays a trace through the fake sensor on the fake clock, `shift` ms after the rig's start;
 * `at.run()` runs before the first sample at or after `at.ms`.
 */
function play(
  r: Rig,
  t: Trace,
  o: { shift?: number; at?: { ms: number; run(): void } } = {},
): void {
  let at = o.at;
  let f = 0;
  for (const s of t.samples) {
    // Runs once, before the clock moves on to this sample, so it takes effect at the time of the
    // previous one.
    if (at && s.t >= at.ms) {
      at.run();
      at = undefined;
    }
    // Sample times count from the rig's start, so with a shift of 60,000 a sample at 20 ms lands
    // at 60,020. Measuring on the monotonic clock keeps this right when a test changes the wall
    // clock; the floor of 0 keeps the clock from being moved backwards.
    r.clock.advance(Math.max(0, r.origin + (o.shift ?? 0) + s.t - r.clock.monotonic()));
    // Every fix due by this sample replaces the one before, turned from km/h into m/s: 90 becomes
    // 25. Between fixes the old one stays in place, which is how a silent stream looks to the
    // detector.
    while (f < t.fixes.length && (t.fixes[f] as { t: number }).t <= s.t)
      r.fix.current = { speed: (t.fixes[f++] as { kmh: number }).kmh / 3.6 };
    r.accel.emit(s);
  }
}

describe('the detector on the phone', () => {
  it('watches at 20 ms, remembers the choice, ignores sensor errors and stops cleanly', async () => {
    const r = rig();
    const prefs = new FakePreferences();
    // A detector of its own, so that the test can read its preferences. The rig's detector is
    // never started and does not count as a watcher.
    const d = new FallDetector({
      accelerometer: r.accel,
      prefs,
      clock: r.clock,
      onFall: (k) => r.events.push(k),
      lastFix: () => null,
    });
    expect(await d.wasEnabled()).toBe(false);
    await d.setEnabled(true);
    expect([d.running.value, await prefs.getBool(FALL_PREF), r.accel.periods]).toEqual([
      true,
      true,
      [SAMPLE_PERIOD_MS],
    ]);
    r.accel.fail();
    play(r, findTrace('fall forward 1', 16));
    expect(r.events).toEqual(['fall']);
    // A second start() while running must not add a second watcher.
    d.start();
    expect(r.accel.watching).toBe(1);
    d.stop();
    // stop() leaves the stored choice on, so detection can be resumed later; only
    // setEnabled(false) clears it.
    expect([d.running.value, r.accel.watching, await prefs.getBool(FALL_PREF)]).toEqual([
      false,
      0,
      true,
    ]);
    await d.setEnabled(false);
    expect(await d.wasEnabled()).toBe(false);
  });

  it('times everything on the monotonic clock: the phone clock set back an hour mid-fall changes nothing', () => {
    const r = rig();
    r.d.start();
    const t = findTrace('slump or faint 2', 20);
    const impact = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G >= RULES.impactG)?.t ?? 0;
    // Half a second after the impact the verdict is still open, so a wait measured on the wall
    // clock would be thrown off by the hour.
    play(r, t, {
      at: { ms: impact + 500, run: () => r.clock.setWallClock(r.clock.now() - 3_600_000) },
    });
    expect(r.events).toEqual(['fall']);
  });

  it('stays quiet for 120 s after an event: a second fall at 60 s is ignored, one after 121 s is not', () => {
    const r = rig();
    r.d.start();
    const t = findTrace('fall sideways 2', 16);
    play(r, t);
    // The same trace is played each time, so its events lie as far apart as the shifts: 60 s falls
    // inside the quiet time, 131 s outside it.
    play(r, t, { shift: 60_000 });
    expect(r.events).toEqual(['fall']);
    play(r, t, { shift: 131_000 });
    expect(r.events).toEqual(['fall', 'fall']);
  });

  it('forgets the speed at stop(): a fix from before a restart makes no crash', () => {
    const r = rig();
    r.d.start();
    const t = findTrace('car crash at 70 km/h', 20);
    const pulse = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > RULES.crashPeakG)?.t ?? 0;
    // driving until 6 s before the pulse, then the detector switched off and on again
    play(r, {
      ...t,
      samples: t.samples.filter((s) => s.t < pulse - 6000),
      fixes: t.fixes.filter((f) => f.t < pulse - 6000),
    });
    // The rig still returns the old driving fix after the restart, so the detector itself has to
    // know that it is not new.
    r.d.stop();
    r.d.start();
    // the stream says nothing until the car has stopped
    play(r, {
      ...t,
      samples: t.samples.filter((s) => s.t >= pulse - 6000),
      fixes: t.fixes.filter((f) => f.t > pulse),
    });
    expect(r.events).toEqual([]);
  });

  it('takes the same fix for no fresher than 10 s, and none once sharing stops', () => {
    // A positive number is how long before the pulse the fixes stop while the last one stays
    // readable. The -1 only marks the other case, where the fix itself becomes null 1 s before the
    // pulse.
    for (const [label, silentFrom] of [
      ['stream silent for 11 s', 11_000],
      ['sharing stopped 1 s before', -1],
    ] as const) {
      const r = rig();
      r.d.start();
      const t = findTrace('car crash at 90 km/h', 16);
      const pulse = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > RULES.crashPeakG)?.t ?? 0;
      const cut = silentFrom > 0 ? pulse - silentFrom : pulse - 1000;
      const at = silentFrom < 0 ? { ms: cut, run: () => void (r.fix.current = null) } : undefined;
      // fixes again after the pulse, showing the stop
      play(r, { ...t, fixes: t.fixes.filter((f) => f.t < cut || f.t > pulse) }, { at });
      expect([label, r.events]).toEqual([label, []]);
    }
  });

  it('asks for one fix when the stream says nothing after the pulse, and confirms the crash on it', async () => {
    // 0.5 m/s is 1.8 km/h, close to a standstill after 30 km/h, so this answer confirms the drop
    // in speed.
    const r = rig(async () => ({ speed: 0.5 }));
    r.d.start();
    const t = findTrace('car crash at 30 km/h', 20);
    const pulse = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > RULES.crashPeakG)?.t ?? 0;
    play(r, {
      ...t,
      samples: t.samples.filter((s) => s.t < pulse + 5000),
      fixes: t.fixes.filter((f) => f.t <= pulse),
    });
    await flushMicrotasks();
    expect([r.asked, r.events]).toEqual([1, ['crash']]);
  });

  it.each<[string, Partial<{ nan: boolean; answer: 'rejects' | 'after stop' }>]>([
    ['the asked fix fails', { answer: 'rejects' }],
    ['the asked fix comes after detection was switched off', { answer: 'after stop' }],
  ])('bad luck: %s — no crash, nothing thrown', async (_, o) => {
    // Stays a no-op in the rejecting row, so the call to it further down does nothing there. In
    // the other row it becomes the resolver of the pending request.
    let answer: (f: SpeedFix) => void = () => {};
    const r = rig(() =>
      o.answer === 'rejects'
        ? Promise.reject(new Error('no fix'))
        : new Promise((res) => (answer = res)),
    );
    r.d.start();
    const t = findTrace('car crash at 50 km/h', 20);
    const pulse = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G > RULES.crashPeakG)?.t ?? 0;
    play(r, {
      ...t,
      samples: t.samples.filter((s) => s.t < pulse + 5000),
      fixes: t.fixes.filter((f) => f.t <= pulse),
    });
    // Comes before either outcome is handled: play is synchronous, so even the rejection is only
    // seen once the microtasks run.
    r.d.stop();
    answer({ speed: 0 });
    await flushMicrotasks();
    // The count of 1 shows that the detector did ask, so the empty list is not due to a pulse it
    // missed.
    expect([r.asked, r.events]).toEqual([1, []]);
  });

  it('bad luck: a reading that is not a number before the hit changes no verdict', () => {
    const t = findTrace('sitting down hard, phone in the hand', 16);
    const hit = t.samples.find((s) => Math.hypot(s.x, s.y, s.z) / G >= RULES.impactG)?.t ?? 0;
    const at = t.samples.findIndex((s) => s.t >= hit - 3000);
    const samples = [...t.samples];
    // Inserted beside a real sample with the same time, so no timing changes. NaN fails every
    // comparison and sticks in any sum it enters, so one such reading could spoil the values
    // worked out from those around it.
    samples.splice(at, 0, { t: (samples[at] as { t: number }).t, x: NaN, y: 0, z: 9.8 });
    expect(replay({ ...t, samples }).kind).toBeNull();
  });
});
