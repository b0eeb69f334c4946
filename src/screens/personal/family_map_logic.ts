import type { PersonalItem } from '#/api/records';
import { itemPosition } from '#/domain/household/item_position';

export interface FamilyPin {
  item: PersonalItem;
  lat: number;
  lon: number;
}

/** The loved ones the map shows: those with a place that may be shown (never a private one). */
export function familyPins(items: readonly PersonalItem[]): FamilyPin[] {
  const pins: FamilyPin[] = [];
  for (const item of items) {
    const at = itemPosition(item);
    if (at) pins.push({ item, lat: at.lat, lon: at.lon });
  }
  return pins;
}

export interface Offset {
  dx: number;
  dy: number;
}

/**
 * Pins drawn closer than `gap` pixels would hide each other (a family at home): each such group
 * is spread on a small ring around its centre so every face and name can be seen and tapped.
 * Returns one offset per point, in the same order.
 */
export function fanOut(points: readonly { x: number; y: number }[], gap: number): Offset[] {
  const group = points.map((_, i) => i);
  const root = (i: number): number => (group[i] === i ? i : (group[i] = root(group[i]!)));
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i]!;
      const b = points[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) < gap) group[root(j)] = root(i);
    }
  }
  const members = new Map<number, number[]>();
  points.forEach((_, i) => members.set(root(i), [...(members.get(root(i)) ?? []), i]));
  const out: Offset[] = points.map(() => ({ dx: 0, dy: 0 }));
  for (const list of members.values()) {
    if (list.length < 2) continue;
    const cx = list.reduce((s, i) => s + points[i]!.x, 0) / list.length;
    const cy = list.reduce((s, i) => s + points[i]!.y, 0) / list.length;
    // a ring wide enough for the pins to sit side by side
    const radius = Math.max(gap, (gap * list.length) / (2 * Math.PI));
    list.forEach((i, k) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / list.length;
      out[i] = {
        dx: Math.round(cx + radius * Math.cos(angle) - points[i]!.x),
        dy: Math.round(cy + radius * Math.sin(angle) - points[i]!.y),
      };
    });
  }
  return out;
}
