/*
 * Covers the emoji choice, the vehicle test and the battery and speed line, with odd kinds and
 * values at the thresholds.
 */
import { describe, expect, it } from 'vitest';
import { itemDetails } from './item_details';
import { isVehicle, itemIcon } from './item_icon';

describe('itemIcon', () => {
  // Matching is case-sensitive: 'Senior' falls back to the adult emoji and 'Vehicle' to the pin.
  // 'toString' guards the own-property lookup, as a plain index would return the function
  // inherited from Object.prototype.
  it.each([
    ['person', 'senior', '\u{1F475}'],
    ['person', 'child', '\u{1F9D2}'],
    ['person', 'adult', '\u{1F9D1}'],
    ['person', '', '\u{1F9D1}'],
    ['person', 'Senior', '\u{1F9D1}'],
    ['pet', 'child', '\u{1F43E}'],
    ['motorbike', '', '\u{1F3CD}\u{FE0F}'],
    ['vehicle', '', '\u{1F697}'],
    ['luggage', '', '\u{1F9F3}'],
    ['valuable', '', '\u{1F48E}'],
    ['bicycle', '', '\u{1F4CD}'],
    ['Vehicle', '', '\u{1F4CD}'],
    ['toString', '', '\u{1F4CD}'],
    ['', '', '\u{1F4CD}'],
  ])('%s / %s gives %s', (kind, profile, emoji) => {
    expect(itemIcon({ kind, profile })).toBe(emoji);
  });

  it('counts cars and motorbikes as vehicles, and nothing else', () => {
    const kinds = ['vehicle', 'motorbike', 'person', 'pet', 'bicycle', 'trailer', 'VEHICLE', ''];
    expect(kinds.filter((kind) => isVehicle({ kind }))).toEqual(['vehicle', 'motorbike']);
  });
});

describe('itemDetails', () => {
  // The speed must exceed 3 before rounding: 3 is left out, while 3.4 passes and reads '3 km/h'. A
  // battery at 0 still shows.
  it.each([
    ['vehicle', 80, 3, '\u{1F50B} 80 %'],
    ['vehicle', 80, 3.4, '\u{1F50B} 80 % · 3 km/h'],
    ['motorbike', null, 47.6, '48 km/h'],
    ['vehicle', null, 0, ''],
    ['vehicle', null, null, ''],
    ['person', 54, 40, '\u{1F50B} 54 %'],
    ['pet', null, 12, ''],
    ['person', 12.5, null, '\u{1F50B} 13 %'],
    ['luggage', 0, null, '\u{1F50B} 0 %'],
  ])('%s, battery %s, speed %s: "%s"', (kind, battery_pct, last_speed_kmh, text) => {
    expect(itemDetails({ kind, battery_pct, last_speed_kmh })).toBe(text);
  });
});
