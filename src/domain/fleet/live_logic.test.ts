/*
 * Checks how vehicles get their state, are counted and filtered for the map, are found by id, and
 * how a directions link is written. Raw objects pass through readVehicle first, so odd or absent
 * fields are covered together with the logic. The map cases share one list of six vehicles.
 */
import { describe, expect, it } from 'vitest';
import { readVehicle, type Vehicle } from '#/api/records';
import { config } from '#/config';
import {
  countStates,
  directionsUrl,
  located,
  shownOnMap,
  vehicleById,
} from './live_logic';
import { vehicleState } from './vehicle_state';

/**
 * The given fields are spread last, so a case can undo the default position, as `last_lon: null`
 * does.
 */
const v = (o: Record<string, unknown>): Vehicle =>
  readVehicle({ last_lat: 33.5, last_lon: -7.6, ...o });

describe('vehicleState', () => {
  // The connection outranks movement: "never" and "offline" win even with moving true. A text such
  // as "yes" does not count as moving.
  it.each([
    [{ connection: 'never', moving: true }, 'never'],
    [{ connection: 'offline', moving: true }, 'offline_v'],
    [{ connection: 'online', moving: true }, 'moving'],
    [{ connection: 'online', moving: false }, 'stopped'],
    [{ moving: 'yes' }, 'stopped'],
    [{}, 'stopped'],
  ])('%j is %s', (o, key) => {
    expect(vehicleState(v(o))).toBe(key);
  });
});

describe('map filters', () => {
  const fleet = [
    v({ id: 'm', connection: 'online', moving: true }),
    v({ id: 's', connection: 'online' }),
    v({ id: 'o', connection: 'offline' }),
    v({ id: 'n', connection: 'never' }),
    v({ id: 'p', connection: 'online', moving: true, private_now: true }),
    v({ id: 'x', connection: 'online', last_lon: null }),
  ];

  it('counts every record, private and unlocated ones too', () => {
    // The private p counts as moving and the unlocated x as stopped, so the four states add up to
    // all: 2 + 2 + 1 + 1 = 6.
    expect(countStates(fleet)).toEqual({ all: 6, moving: 2, stopped: 2, offline_v: 1, never: 1 });
    expect(countStates([])).toEqual({ all: 0, moving: 0, stopped: 0, offline_v: 0, never: 0 });
  });

  // p is missing for being private and x for its null longitude; n has no chip of its own and
  // shows only under "all".
  it.each([
    ['all', ['m', 's', 'o', 'n']],
    ['moving', ['m']],
    ['stopped', ['s']],
    ['offline_v', ['o']],
  ] as const)('shows under %s only located vehicles of that state', (filter, ids) => {
    expect(shownOnMap(fleet, filter).map((x) => x.id)).toEqual(ids);
  });

  it('finds a selected vehicle even without a position', () => {
    // p has both coordinates; private_now alone keeps it out.
    expect(located(fleet).map((x) => x.id)).not.toContain('p');
    expect(vehicleById(fleet, 'p')?.id).toBe('p');
    expect(vehicleById(fleet, 'zz')).toBeNull();
    expect(vehicleById(fleet, null)).toBeNull();
  });
});

describe('texts', () => {
  it('builds the directions link from the JSON forms of the coordinates', () => {
    expect(directionsUrl(33.5, -7)).toBe(`${config.mapsHost}/maps/dir/?api=1&destination=33.5,-7`);
  });
});
