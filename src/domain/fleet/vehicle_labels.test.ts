/*
 * Checks the spoken label of a moving vehicle's pin in French and Arabic, selected and not.
 */
import { describe, expect, it } from 'vitest';
import { readVehicles } from '#/api/records';
import { T } from '#/i18n';
import { pinLabel } from './vehicle_labels';

const [moving] = readVehicles([
  { id: 'a', asset_name: 'Camion A', connection: 'online', moving: true, last_speed_kmh: 52.6, last_ts: '2024-05-07T07:55:00Z' },
]);

describe('vehicle labels', () => {
  it.each([
    ['fr', 'Camion A, En route, sélectionné'],
    ['ar', 'Camion A، في الطريق، محددة'],
  ])('%s: pins read name and state, and say when selected', (lang, pin) => {
    const t = T.of(lang);
    expect(pinLabel(moving!, true, t)).toBe(pin);
    // Cutting the last comma and part gives the unselected label: 'Camion A, En route,
    // sélectionné' becomes 'Camion A, En route'.
    expect(pinLabel(moving!, false, t)).toBe(pin.replace(/[,،] [^,،]+$/, ''));
  });
});
