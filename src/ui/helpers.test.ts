/*
 * Pins the exact results of the small functions behind badges, entrance animations, skeleton rows
 * and buttons, without rendering a component. The tables sit close to the points where a rule
 * changes: zero and below, a cap, a wrap-around. Button colours are compared as CSS text, so
 * changing a variable name or percentage in them fails here too.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './badge_text';
import { buttonColors } from './button_colors';
import { fadeSlideMs } from './FadeSlideIn';
import { skeletonLineWidth } from './SkeletonList';
import { BUTTON_KINDS } from './tone';

describe('badgeText', () => {
  // The cap starts after 99: 99 is still shown as a number, while 100 already becomes 99+.
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%j shows %j', (n, want) => {
    expect(badgeText(n)).toBe(want);
  });
});

describe('fadeSlideMs', () => {
  // Each index adds 40 ms to 320 until index 8, so 8 gives 320 + 8 * 40 = 640 and 20 gives the
  // same; a negative index counts as 0.
  it.each([
    [0, 320],
    [1, 360],
    [8, 640],
    [20, 640],
    [-4, 320],
  ])('index %s lasts %s ms', (i, ms) => {
    expect(fadeSlideMs(i)).toBe(ms);
  });
});

describe('skeletonLineWidth', () => {
  it('cycles 120, 150, 180', () => {
    expect([0, 1, 2, 3, 4].map(skeletonLineWidth)).toEqual([120, 150, 180, 120, 150]);
  });
});

describe('buttonColors', () => {
  it('greys a disabled button unless it is loading, which keeps the kind colours so the spinner shows', () => {
    for (const kind of BUTTON_KINDS) {
      // The enabled colours serve as the reference, so the loading case is compared whole,
      // whatever colours a kind has.
      const on = buttonColors(kind, { enabled: true, loading: false });
      expect(buttonColors(kind, { enabled: false, loading: true })).toEqual(on);
      expect(buttonColors(kind, { enabled: false, loading: false }).content).toContain('var(--c-on-surface) 38%');
    }
  });

  it.each([
    ['ghost', 'transparent'],
    ['outline', 'transparent'],
    ['primary', 'color-mix(in srgb, var(--c-on-surface) 8%, transparent)'],
    ['tonal', 'color-mix(in srgb, var(--c-on-surface) 8%, transparent)'],
    ['danger', 'color-mix(in srgb, var(--c-on-surface) 8%, transparent)'],
  ] as const)('disabled %s has fill %s', (kind, fill) => {
    expect(buttonColors(kind, { enabled: false, loading: false }).fill).toBe(fill);
  });

  it('gives each kind its fill and content', () => {
    expect(buttonColors('primary', { enabled: true, loading: false })).toMatchObject({
      fill: 'var(--c-primary)',
      content: 'var(--c-on-primary)',
    });
    expect(buttonColors('danger', { enabled: true, loading: false })).toMatchObject({
      fill: 'var(--t-bad-fg)',
      content: 'var(--x-on-bad, #ffffff)',
    });
    expect(buttonColors('outline', { enabled: true, loading: false }).border).toBe('var(--c-outline)');
    expect(buttonColors('tonal', { enabled: true, loading: false }).fill).toContain('var(--c-primary) 11%');
  });
});
