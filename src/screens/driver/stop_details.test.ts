/*
 * Runs raw server records through readStop before checking the stop card's texts and its action
 * layout, so the cases cover the tolerant reading and the formatting together.
 */
import { describe, expect, it } from 'vitest';
import { readStop } from '#/api/records';
import { detailText, instructionsText, stopActionsLayout } from './stop_details';

describe('detailText', () => {
  // Seconds are cut from "09:30:00", while the malformed "9:5" passes unchanged. A blank address
  // leaves no stray separator, and a number or an array counts as absent.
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
  // Unlike the address, a number is kept here: 42 reads "42".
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
  // The row appears for a status button or a callable number. "done" with "06 12" keeps it for the
  // call alone; "inconnu" holds no digit, so nothing is left.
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
