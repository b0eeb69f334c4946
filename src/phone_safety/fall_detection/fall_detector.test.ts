import { describe, expect, it } from 'vitest';
import { FakeAccelerometer } from '#/platform/accelerometer/fake';
import { FakeClock } from '#/platform/clock/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FALL_PREF, FallDetector, GRAVITY, SAMPLE_PERIOD_MS, type FallKind } from './fall_detector';
import { magnitudes, STEP_MS, trace, type Piece } from './traces';

function rig(speedKmh = 0) {
  const events: Array<{ kind: FallKind; at: number }> = [];
  let t = 0;
  const d = new FallDetector({
    accelerometer: new FakeAccelerometer(),
    prefs: new FakePreferences(),
    clock: new FakeClock(0),
    onFall: (kind) => events.push({ kind, at: t }),
    currentSpeed: () => speedKmh,
  });
  /** Feeds magnitudes from `start` ms, 20 ms apart. */
  const feed = (gs: readonly number[], start = 0) => {
    gs.forEach((g, i) => {
      t = start + i * STEP_MS;
      d.process(t, g);
    });
    return start + gs.length * STEP_MS;
  };
  return { d, events, feed };
}

const fall = (freeMs: number, impactG: number, after: Piece[], gapMs = 300): Piece[] => [
  { kind: 'rest', ms: 1000 },
  { kind: 'free_fall', ms: freeMs },
  { kind: 'level', ms: gapMs - STEP_MS, g: 1.0 },
  { kind: 'peak', g: impactG },
  ...after,
];

describe('the fall detector on recorded-style traces', () => {
  it.each<[string, Piece[], number, FallKind | null]>([
    [
      'a fall: 100 ms free fall, 3 g impact, then lying still',
      fall(100, 3, [{ kind: 'rest', ms: 4000 }]),
      0,
      'fall',
    ],
    [
      'a long fall from a ladder: 400 ms, 6 g',
      fall(400, 6, [{ kind: 'rest', ms: 4000, jitter: 0.1 }]),
      0,
      'fall',
    ],
    ['a free fall of 60 ms is too short', fall(60, 3, [{ kind: 'rest', ms: 4000 }]), 0, null],
    ['an impact below 2.5 g is no impact', fall(200, 2.4, [{ kind: 'rest', ms: 4000 }]), 0, null],
    [
      'an impact 1.2 s after the free fall is too late',
      fall(100, 3, [{ kind: 'rest', ms: 4000 }], 1200),
      0,
      null,
    ],
    [
      'picked up 1.5 s after the impact',
      fall(100, 3, [
        { kind: 'rest', ms: 1000 },
        { kind: 'level', ms: 1500, g: 1.5 },
        { kind: 'rest', ms: 3000 },
      ]),
      0,
      null,
    ],
    [
      'a phone tossed on a bed: short drop, soft landing, bounces',
      [
        { kind: 'rest', ms: 500 },
        { kind: 'free_fall', ms: 200 },
        { kind: 'peak', g: 1.8 },
        { kind: 'level', ms: 100, g: 0.6 },
        { kind: 'rest', ms: 3000 },
      ],
      0,
      null,
    ],
    ['running for 20 s', [{ kind: 'running', ms: 20_000 }], 8, null],
    [
      'a 4.5 g jolt at 25 km/h is a crash',
      [
        { kind: 'rest', ms: 500 },
        { kind: 'jolt', g: 4.5, ms: 500 },
      ],
      25,
      'crash',
    ],
    [
      'a 4.5 g jolt at 15 km/h is not',
      [
        { kind: 'rest', ms: 500 },
        { kind: 'jolt', g: 4.5, ms: 3000 },
      ],
      15,
      null,
    ],
    [
      'a 3.9 g pothole at 90 km/h is not',
      [
        { kind: 'rest', ms: 500 },
        { kind: 'jolt', g: 3.9, ms: 3000 },
      ],
      90,
      null,
    ],
  ])('%s', (_, pieces, speed, want) => {
    const r = rig(speed);
    r.feed(magnitudes(pieces));
    expect(r.events.map((e) => e.kind)).toEqual(want ? [want] : []);
    // Each trace but the run ends at rest, which must leave the detector idle.
    if (!want && pieces.at(-1)?.kind === 'rest')
      expect([r.d.impactAt, r.d.freeFallStart]).toEqual([null, null]);
  });

  it('recognises the fall at the first sample 2.5 s after the impact', () => {
    const r = rig();
    const gs = magnitudes(fall(100, 3, [{ kind: 'rest', ms: 4000 }]));
    const impact = gs.indexOf(3) * STEP_MS;
    r.feed(gs);
    expect(r.events).toEqual([{ kind: 'fall', at: impact + 2500 }]);
  });

  it('clears an expired free fall, so a later peak is no impact', () => {
    const r = rig();
    const end = r.feed(
      magnitudes([
        { kind: 'free_fall', ms: 100 },
        { kind: 'level', ms: 1200, g: 1 },
      ]),
    );
    expect([r.d.freeFallStart, r.d.freeFallLast]).toEqual([null, null]);
    r.feed([3, ...magnitudes([{ kind: 'rest', ms: 3000 }])], end);
    expect(r.events).toEqual([]);
  });

  it('a crash needs no free fall and is seen while an impact is being followed', () => {
    let speed = 0;
    const events: FallKind[] = [];
    const d = new FallDetector({
      accelerometer: new FakeAccelerometer(),
      prefs: new FakePreferences(),
      clock: new FakeClock(0),
      onFall: (k) => events.push(k),
      currentSpeed: () => speed,
    });
    const gs = magnitudes(fall(100, 3, [{ kind: 'rest', ms: 600 }]));
    gs.forEach((g, i) => d.process(i * STEP_MS, g));
    expect(d.impactAt).not.toBeNull();
    speed = 40;
    d.process(gs.length * STEP_MS, 5);
    expect(events).toEqual(['crash']);
    expect([d.impactAt, d.freeFallStart, d.freeFallLast]).toEqual([null, null, null]);
  });

  it('stays quiet for 120 s after an event: a second fall at 60 s is ignored, one at 121 s is not', () => {
    const r = rig();
    const one = magnitudes(fall(100, 3, [{ kind: 'rest', ms: 3000 }]));
    r.feed(one);
    r.feed(one, 60_000);
    expect(r.events).toHaveLength(1);
    const first = r.events[0]?.at ?? 0;
    r.feed(one, first + 121_000);
    expect(r.events.map((e) => e.kind)).toEqual(['fall', 'fall']);
  });
});

describe('switching the detector', () => {
  it('watches at 20 ms, times samples by arrival, remembers the choice and ignores sensor errors', async () => {
    const accel = new FakeAccelerometer();
    const clock = new FakeClock(0);
    const prefs = new FakePreferences();
    const events: FallKind[] = [];
    const d = new FallDetector({
      accelerometer: accel,
      prefs,
      clock,
      onFall: (k) => events.push(k),
      currentSpeed: () => 0,
    });
    expect(await d.wasEnabled()).toBe(false);
    await d.setEnabled(true);
    expect([d.running.value, await prefs.getBool(FALL_PREF), accel.periods]).toEqual([
      true,
      true,
      [SAMPLE_PERIOD_MS],
    ]);
    accel.fail();
    // the sensor's magnitude: 3-4-12 m/s² is 13 m/s², 1.33 g
    accel.emit({ x: 3, y: 4, z: 12 });
    expect(d.postImpact).toEqual([]);
    const start = clock.now();
    accel.replay(trace(fall(100, 3, [{ kind: 'rest', ms: 3000 }])), (t) =>
      clock.advance(start + t - clock.now()),
    );
    expect(events).toEqual(['fall']);
    d.start();
    expect(accel.watching).toBe(1);
    d.stop();
    expect([d.running.value, accel.watching, await prefs.getBool(FALL_PREF)]).toEqual([
      false,
      0,
      true,
    ]);
    await d.setEnabled(false);
    expect(await d.wasEnabled()).toBe(false);
  });

  it('reads magnitude from all three axes', () => {
    const seen: number[] = [];
    const d = new FallDetector({
      accelerometer: new FakeAccelerometer(),
      prefs: new FakePreferences(),
      clock: new FakeClock(0),
      onFall: () => {},
      currentSpeed: () => 0,
    });
    d.process = (_t, g) => void seen.push(g);
    d.feed(0, 3, 4, 12);
    d.feed(0, 0, 0, GRAVITY);
    expect(seen[0]).toBeCloseTo(13 / GRAVITY);
    expect(seen[1]).toBeCloseTo(1);
  });
});
