/*
 * Feeds requests through an Observable, before or after a FleetRoute is built on it, and compares
 * the resulting view, list and focus request as plain values. The list's key serves as a counter
 * of how many map or list requests were taken.
 */
import { describe, expect, it } from 'vitest';
import type { FleetRequest } from '#/domain/shell/shell_services';
import { Observable } from '#/lib/observable';
import { FleetRoute } from './fleet_route';

const state = (r: FleetRoute) => ({
  view: r.view.value,
  list: r.list.value,
  focus: r.focusRequest.value,
});

describe('the fleet tab’s route', () => {
  // A key of 1 proves a single take, although the constructor and both starts look at the same
  // request. A focus request leaves the key at 0, so the list keeps its identity.
  it.each<[string, FleetRequest | null, ReturnType<typeof state>]>([
    ['nothing asked', null, { view: 'map', list: { key: 0, filter: null }, focus: null }],
    [
      'the list on a filter',
      { kind: 'list', filter: 'stopped' },
      { view: 'list', list: { key: 1, filter: 'stopped' }, focus: null },
    ],
    ['the map', { kind: 'map' }, { view: 'map', list: { key: 1, filter: null }, focus: null }],
    [
      'the whole list',
      { kind: 'list', filter: null },
      { view: 'list', list: { key: 1, filter: null }, focus: null },
    ],
    [
      'a vehicle',
      { kind: 'focus', vehicleId: 'v7' },
      { view: 'map', list: { key: 0, filter: null }, focus: 'v7' },
    ],
  ])('built after a request (%s) opens on it', (_, request, expected) => {
    const route = new FleetRoute(new Observable(request));
    const stop = route.start();
    // starting again, as React does in development, does not take the same request twice
    stop();
    route.start();
    expect(state(route)).toEqual(expected);
  });

  it('follows later requests: each list request makes a fresh list, the same vehicle twice notifies twice', () => {
    const requests = new Observable<FleetRequest | null>(null);
    const route = new FleetRoute(requests);
    route.start();
    route.setView('list');
    requests.set({ kind: 'list', filter: 'moving' });
    // Equal contents but a new object: requests are compared by reference, so this one is taken as
    // well and the key reaches 2.
    requests.set({ kind: 'list', filter: 'moving' });
    expect(state(route)).toEqual({ view: 'list', list: { key: 2, filter: 'moving' }, focus: null });

    const seen: (string | null)[] = [];
    route.focusRequest.subscribe(() => seen.push(route.focusRequest.value));
    route.focus('v1');
    // the map clears a request once taken
    route.focusRequest.set(null);
    requests.set({ kind: 'focus', vehicleId: 'v1' });
    // focus() also sets null before the id, but null over null adds no entry here, hence three
    // values and not five.
    expect(seen).toEqual(['v1', null, 'v1']);
    expect(route.view.value).toBe('map');
  });

  it('stopped, it no longer follows', () => {
    const requests = new Observable<FleetRequest | null>(null);
    const route = new FleetRoute(requests);
    // Subscribes and unsubscribes at once.
    route.start()();
    requests.set({ kind: 'list', filter: 'offline_v' });
    expect(route.view.value).toBe('map');
  });
});
