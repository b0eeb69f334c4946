import { describe, expect, it } from 'vitest';
import { readVehicle } from '#/api/records';
import { shownInList } from './fleet_filter';

const fleet = [
  readVehicle({
    id: '1',
    asset_name: 'Camion 1',
    driver_name: 'Ivan Petrov',
    connection: 'online',
    moving: true,
  }),
  readVehicle({ id: '2', asset_name: 'Fourgon', plate: '12-VAN-7', connection: 'online' }),
  readVehicle({ id: '3', asset_name: 'Benne', imei: 356938035643809, connection: 'offline' }),
  readVehicle({ id: '4', asset_name: 42, imei: '861234567890', connection: 'never' }),
  readVehicle({ id: '5', asset_name: 'Caravane', connection: 'online', moving: true }),
];

const ids = (f: Parameters<typeof shownInList>[1], q: string) =>
  shownInList(fleet, f, q).map((v) => v.id);

describe('fleet list filters', () => {
  it.each([
    [null, '', ['1', '2', '3', '4', '5']],
    ['moving', '', ['1', '5']],
    ['stopped', '', ['2']],
    ['offline_v', '', ['3']],
    // "never" vehicles show only without a tile
    [null, '  VAN ', ['1', '2', '5']],
    ['moving', 'van', ['1', '5']],
    // a numeric IMEI is not searched, a text one is
    [null, '3569380', []],
    [null, '8612345', ['4']],
    // a numeric name is not searched either
    [null, '42', []],
    [null, 'zzz', []],
  ] as const)('tile %s, query %j', (filter, q, expected) => {
    expect(ids(filter, q)).toEqual(expected);
  });
});

describe('search numbers without their leading zeros', () => {
  const numbered = [
    readVehicle({ id: 'a', asset_name: 'Camion 0015', connection: 'online' }),
    readVehicle({ id: 'b', asset_name: 'Camion 150', connection: 'online' }),
    readVehicle({ id: 'c', asset_name: 'Camion 0', plate: '00-AB-007', connection: 'online' }),
  ];
  it.each([
    // as typed, "camion 15" is also the start of "camion 150"
    ['camion 15', ['a', 'b']],
    ['Camion 0015', ['a']],
    ['camion 015 ', ['a']],
    ['camion 150', ['b']],
    // as typed, "camion 0" is also the start of "camion 0015"
    ['camion 0', ['a', 'c']],
    ['ab-7', ['c']],
    ['camion 16', []],
  ])('%j finds %j', (q, expected) => {
    expect(shownInList(numbered, null, q).map((v) => v.id)).toEqual(expected);
  });
});
