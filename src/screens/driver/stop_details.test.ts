import { describe, expect, it } from 'vitest';
import { readStop } from '#/api/records';
import {
  detailText,
  instructionsText,
  nextStopDirections,
  stopActionsLayout,
  stopDirections,
} from './stop_details';

describe('detailText', () => {
  it.each([
    [{ planned_time: '09:30:00', address: '12 rue Atlas', contact_phone: '0612' }, '09:30 · 12 rue Atlas · 0612'],
    [{ planned_time: '09:30' }, '09:30'],
    [{ address: 'Maarif', contact_phone: '+212 6' }, 'Maarif · +212 6'],
    [{ planned_time: '9:5', address: '  ' }, '9:5'],
    [{ planned_time: null, address: null, contact_phone: null }, null],
    [{ planned_time: 930, address: ['x'] }, null],
  ])('%j reads %j', (raw, text) => {
    expect(detailText(readStop({ id: 's', ...raw }))).toBe(text);
  });
});

describe('instructionsText', () => {
  it.each([
    ['Sonner deux fois', 'Sonner deux fois'],
    [42, '42'],
    [null, null],
    ['   ', null],
    [undefined, null],
  ])('%j shows %j', (instructions, text) => {
    expect(instructionsText(readStop({ id: 's', instructions }))).toBe(text);
  });
});

describe('stopActionsLayout', () => {
  it.each([
    ['planned', null, { row: true, call: null, fail: true }],
    ['in_progress', '06 12', { row: true, call: 'tel:0612', fail: true }],
    ['done', '06 12', { row: true, call: 'tel:0612', fail: false }],
    ['done', null, { row: false, call: null, fail: false }],
    ['failed', 'inconnu', { row: false, call: null, fail: false }],
    ['cancelled', '+33 1', { row: true, call: 'tel:+331', fail: false }],
  ])('%s with phone %j', (status, contact_phone, layout) => {
    expect(stopActionsLayout(readStop({ id: 's', status, contact_phone }))).toEqual(layout);
  });
});

describe('directions to a stop', () => {
  const maps = 'https://www.google.com/maps/dir/?api=1&destination=';
  it.each([
    [
      'coordinates first',
      { status: 'planned', lat: 33.595, lon: -7.616, address: '3 rue Tata' },
      `${maps}33.595,-7.616`,
    ],
    [
      'the address without coordinates',
      { status: 'en_route', address: ' 45 boulevard d’Anfa ' },
      `${maps}45%20boulevard%20d%E2%80%99Anfa`,
    ],
    ['nothing to go by', { status: 'planned', address: '  ' }, null],
    ['a stop made needs no way there', { status: 'done', lat: 33.5, lon: -7.6 }, null],
    ['nor a cancelled one', { status: 'cancelled', address: 'Skala' }, null],
  ])('%s', (_name, record, url) => {
    expect(stopDirections(readStop({ id: 's', ...record }))).toBe(url);
  });

  it('the next stop is the first still to be made, even when it has no way there', () => {
    const stops = [
      readStop({ id: 'a', status: 'done', address: 'A' }),
      readStop({ id: 'b', status: 'planned', address: 'B' }),
      readStop({ id: 'c', status: 'planned', address: 'C' }),
    ];
    expect(nextStopDirections(stops)).toEqual({ stop: stops[1], url: `${maps}B` });
    expect(nextStopDirections([readStop({ id: 'x', status: 'planned' }), stops[2]!])).toBeNull();
  });
});
