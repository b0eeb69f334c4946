/*
 * Checks the comparison that decides which pins to add, remove, move or restyle, and the look a
 * vehicle's pin gets. The diff cases build looks by hand and compare a map of the current pins
 * with a list of the next ones. The look cases start from raw records instead, so reading and the
 * position filter run first.
 */
import { describe, expect, it } from 'vitest';
import { readVehicle } from '#/api/records';
import { diffPins, pinLook, type PinLook } from './marker_diff';
import { located } from './live_logic';

const pin = (id: string, o: Partial<PinLook> = {}): PinLook => ({
  id,
  lat: 1,
  lon: 2,
  state: 'stopped',
  course: null,
  selected: false,
  label: id,
  ...o,
});

/**
 * Keyed by id, as diffPins expects the pins already on the map.
 */
const mapOf = (pins: PinLook[]) => new Map(pins.map((p) => [p.id, p]));
const ids = (pins: PinLook[]) => pins.map((p) => p.id);

describe('diffPins', () => {
  it('touches nothing when nothing changed', () => {
    // The next pins are copies, so the result stays empty only if fields are compared by value and
    // not by object identity.
    const pins = [pin('a'), pin('b')];
    expect(
      diffPins(
        mapOf(pins),
        pins.map((p) => ({ ...p })),
      ),
    ).toEqual({ add: [], remove: [], move: [], restyle: [] });
  });

  it('sorts each change into add, remove, move and restyle', () => {
    const before = mapOf([
      pin('keep'),
      pin('gone'),
      pin('moved'),
      pin('state'),
      pin('both'),
      pin('sel'),
      pin('turn', { state: 'moving', course: 10 }),
    ]);
    // "both" changes longitude and also state and course, so it must land in move and in restyle.
    // "turn" changes only its course, 10 to 20, which is a restyle.
    const d = diffPins(before, [
      pin('keep'),
      pin('moved', { lat: 1.0001 }),
      pin('state', { state: 'offline_v' }),
      pin('both', { lon: 3, state: 'moving', course: 90 }),
      pin('sel', { selected: true }),
      pin('turn', { state: 'moving', course: 20 }),
      pin('new'),
    ]);
    expect(ids(d.add)).toEqual(['new']);
    expect(d.remove).toEqual(['gone']);
    // Each list follows the order of the next pins, so reordering them changes what is expected
    // here.
    expect(ids(d.move)).toEqual(['moved', 'both']);
    expect(ids(d.restyle)).toEqual(['state', 'both', 'sel', 'turn']);
  });

  it('keeps the first record of a repeated id', () => {
    const d = diffPins(new Map(), [pin('a', { lat: 5 }), pin('a', { lat: 6 })]);
    expect(d.add).toHaveLength(1);
    expect(d.add[0]?.lat).toBe(5);
  });

  it('empties the map when the snapshot is empty', () => {
    // Removed ids come in the insertion order of the current map.
    expect(diffPins(mapOf([pin('a'), pin('b')]), []).remove).toEqual(['a', 'b']);
  });
});

describe('pinLook', () => {
  // pinLook takes only located vehicles, so the record goes through the filter; the default
  // coordinates make sure one comes out.
  const vehicle = (o: Record<string, unknown>) =>
    located([readVehicle({ id: 'v', last_lat: 1, last_lon: 2, connection: 'online', ...o })])[0]!;

  // Course 0 is a real heading and must not be taken for a missing one, which is why the code
  // tests for null. A stopped vehicle loses its course even when one is recorded.
  it.each([
    [{ moving: true, last_course: 45 }, 45],
    [{ moving: true, last_course: 0 }, 0],
    [{ moving: true }, null],
    [{ moving: false, last_course: 45 }, null],
  ])('%j turns the arrow to %s', (o, course) => {
    expect(pinLook(vehicle(o), false, 'v').course).toBe(course);
  });
});
