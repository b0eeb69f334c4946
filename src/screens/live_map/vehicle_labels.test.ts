/*
 * Checks the French and Arabic wording of list rows and map pins, passing raw records through
 * `readVehicles` and then to both label builders with one language's texts.
 */
import { describe, expect, it } from 'vitest';
import { readVehicles } from '#/api/records';
import { T } from '#/i18n';
import { pinLabel, rowLabel } from './vehicle_labels';

const now = Date.parse('2024-05-07T08:00:00Z');
/**
 * The second record has no name and no timestamp, so its row falls back to the IMEI and shows a
 * dash for the age.
 */
const [moving, parked] = readVehicles([
  { id: 'a', asset_name: 'Camion A', connection: 'online', moving: true, last_speed_kmh: 52.6, last_ts: '2024-05-07T07:55:00Z' },
  { id: 'b', imei: '8612', connection: 'offline', moving: false, last_speed_kmh: 30 },
]);

describe('vehicle labels', () => {
  it.each([
    ['fr', 'Camion A, En route, il y a 5 min, 53 km/h', '8612, Hors ligne, —', 'Camion A, En route, sélectionné'],
    ['ar', 'Camion A، في الطريق، منذ 5 min، 53 km/h', '8612، غير متصلة، —', 'Camion A، في الطريق، محددة'],
  ])('%s: rows read state, age and speed only when moving; pins say when selected', (lang, row, offline, pin) => {
    const t = T.of(lang);
    expect(rowLabel(moving!, t, now)).toBe(row);
    // not moving: a last speed is not read
    expect(rowLabel(parked!, t, now)).toBe(offline);
    expect(pinLabel(moving!, true, t)).toBe(pin);
    // Cuts the last part after a Latin or Arabic comma: 'Camion A, En route, sélectionné' becomes
    // 'Camion A, En route'.
    expect(pinLabel(moving!, false, t)).toBe(pin.replace(/[,،] [^,،]+$/, ''));
  });
});
