/*
 * Checks that an alert leads to a vehicle's history only when its name fits exactly one vehicle
 * and it has a time; otherwise the target is null.
 */
import { describe, expect, it } from 'vitest';
import { readVehicle } from '#/api/records';
import { alertTrackTarget } from './alert_track';

/**
 * 'Utilitaire 01' and 'utilitaire 01 ' become equal once trimmed and lowercased, which makes that
 * name ambiguous. The last vehicle has no asset name, so it is matched by its IMEI.
 */
const fleet = [
  readVehicle({ id: 'd15', asset_name: 'Camion 0015' }),
  readVehicle({ id: 'u1', asset_name: 'Utilitaire 01' }),
  readVehicle({ id: 'u1b', asset_name: 'utilitaire 01 ' }),
  readVehicle({ id: 'imei', asset_name: null, imei: '860000000000042' }),
];
const ts = '2026-12-21T08:12:00Z';

describe('alertTrackTarget', () => {
  it.each([
    ['one vehicle named so, in any case', 'camion 0015', ts, { deviceId: 'd15', name: 'Camion 0015', history: true, at: Date.parse(ts) }],
    ['a vehicle known by its IMEI only', '860000000000042', ts, { deviceId: 'imei', name: '860000000000042', history: true, at: Date.parse(ts) }],
    ['two vehicles named alike', 'Utilitaire 01', ts, null],
    ['no vehicle of that name', 'Yasmine', ts, null],
    ['no name', null, ts, null],
    ['no time', 'Camion 0015', null, null],
  ])('%s', (_case, asset_name, at, target) => {
    expect(alertTrackTarget({ asset_name, ts: at }, fleet)).toEqual(target);
  });
});
