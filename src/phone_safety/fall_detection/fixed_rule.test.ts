// The old fixed rule is the bench's yardstick: these hold it to what it was, so the figures
// printed beside ours are that rule's and not a weaker copy.
import { describe, expect, it } from 'vitest';
import type { FallKind } from './fall_rules';
import { FixedRule } from './fixed_rule';

const STEP = 20;
const span = (ms: number, g: number | ((i: number) => number)) =>
  Array.from({ length: Math.round(ms / STEP) }, (_, i) => (typeof g === 'number' ? g : g(i)));
/**
 * Cycles through 0.96 to 1.04 g, well inside the 0.3 g around 1 g that the rule accepts as still.
 */
const rest = (ms: number) => span(ms, (i) => 1 + ((i % 5) - 2) * 0.02);
/**
 * The impact lands `gapMs` after the last low sample, hence one STEP less of 1 g between them. A
 * 100 ms free fall is five samples, 80 ms from first to last and just long enough; 60 ms spans
 * only 40.
 */
const fall = (freeMs: number, impactG: number, after: number[], gapMs = 300) => [
  ...rest(1000),
  ...span(freeMs, 0.15),
  ...span(gapMs - STEP, 1),
  impactG,
  ...after,
];

/**
 * A rule passed in brings its quiet time along and keeps the speed it was built with, so `speed`
 * is then ignored.
 */
function run(gs: readonly number[], speed = 0, start = 0, rule = new FixedRule(() => speed)) {
  const events: Array<{ kind: FallKind; at: number }> = [];
  gs.forEach((g, i) => {
    const k = rule.process(start + i * STEP, g);
    if (k) events.push({ kind: k, at: start + i * STEP });
  });
  return { events, rule };
}

describe('the fixed rule', () => {
  it.each<[string, number[], number, FallKind | null]>([
    ['100 ms free fall, 3 g impact, lying still', fall(100, 3, rest(4000)), 0, 'fall'],
    ['a free fall of 60 ms is too short', fall(60, 3, rest(4000)), 0, null],
    ['an impact at 2.4 g is no impact', fall(200, 2.4, rest(4000)), 0, null],
    ['an impact 1.2 s after the free fall is too late', fall(100, 3, rest(4000), 1200), 0, null],
    [
      'picked up 1.5 s after the impact',
      fall(100, 3, [...rest(1000), ...span(1500, 1.5), ...rest(3000)]),
      0,
      null,
    ],
    ['4.5 g at 25 km/h is a crash', [...rest(500), 4.5, ...rest(500)], 25, 'crash'],
    ['4.5 g at 15 km/h is not', [...rest(500), 4.5, ...rest(3000)], 15, null],
    ['3.9 g at 90 km/h is not', [...rest(500), 3.9, ...rest(3000)], 90, null],
  ])('%s', (_, gs, speed, want) => {
    // Comparing the whole list also fails on a second event.
    expect(run(gs, speed).events.map((e) => e.kind)).toEqual(want ? [want] : []);
  });

  it('recognises the fall at the first sample 2.5 s after the impact', () => {
    const gs = fall(100, 3, rest(4000));
    // The impact is the only sample equal to 3: index 69, so 1380 ms, with the fall due at 3880
    // ms.
    expect(run(gs).events).toEqual([{ kind: 'fall', at: gs.indexOf(3) * STEP + 2500 }]);
  });

  it('stays quiet for 120 s: a second fall at 60 s is ignored, one at 121 s is not', () => {
    const one = fall(100, 3, rest(3000));
    const first = run(one);
    const at = first.events[0]?.at ?? 0;
    // Quiet lasts until 123,880 ms and this trace ends at 64,380 ms; its samples leave the rule's
    // state untouched for the next run.
    expect(run(one, 0, 60_000, first.rule).events).toEqual([]);
    expect(run(one, 0, at + 121_000, first.rule).events.map((e) => e.kind)).toEqual(['fall']);
  });
});
