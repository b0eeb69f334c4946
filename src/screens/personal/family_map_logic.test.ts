/*
 * Checks which household items become map pins and how crowded pins are moved apart. Items pass
 * through `readPersonalOverview` before `familyPins`; `fanOut` works on bare pixel points and
 * knows nothing of items.
 */
import { describe, expect, it } from 'vitest';
import { readPersonalOverview } from '#/api/records';
import { familyPins, fanOut } from './family_map_logic';

describe('familyPins', () => {
  it('shows the located loved ones and leaves out the private, the unlocated and impossible places', () => {
    // Only `a` survives: `b` is private, `c` has no position, `d` sits at 0,0, and the latitude of
    // `e` exceeds 90.
    const { items } = readPersonalOverview({
      items: [
        { id: 'a', name: 'Yasmine', last_lat: 33.59, last_lon: -7.61 },
        { id: 'b', name: 'Grand-père', last_lat: 33.6, last_lon: -7.62, private_now: true },
        { id: 'c', name: 'Rex', last_lat: null, last_lon: null },
        { id: 'd', name: 'Sac', last_lat: 0, last_lon: 0 },
        { id: 'e', name: 'Vélo', last_lat: 123, last_lon: 5 },
      ],
    });
    expect(familyPins(items).map((p) => [p.item.id, p.lat, p.lon])).toEqual([['a', 33.59, -7.61]]);
  });
});

describe('fanOut', () => {
  it('leaves apart pins alone and spreads a crowd on a ring where no two stay closer than the gap', () => {
    // The first four lie within 48 pixels of each other and form one group. Its ring radius is
    // max(48, 48 * 4 / 2π ≈ 31) = 48, which puts neighbours about 68 apart.
    const points = [
      { x: 100, y: 100 },
      { x: 102, y: 101 },
      { x: 99, y: 103 },
      { x: 101, y: 99 },
      { x: 300, y: 300 },
    ];
    const offsets = fanOut(points, 48);
    expect(offsets[4]).toEqual({ dx: 0, dy: 0 });
    const placed = points
      .slice(0, 4)
      .map((p, i) => ({ x: p.x + offsets[i]!.dx, y: p.y + offsets[i]!.dy }));
    // Offsets are rounded to whole pixels, so the bound leaves one pixel below the gap.
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++)
        expect(
          Math.hypot(placed[i]!.x - placed[j]!.x, placed[i]!.y - placed[j]!.y),
        ).toBeGreaterThanOrEqual(47);
  });
});
