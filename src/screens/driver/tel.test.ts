/*
 * Fixes where telUri stops reading a contact number and when it gives null.
 */
import { describe, expect, it } from 'vitest';
import { telUri } from './tel';

describe('telUri', () => {
  // A plus counts only at the start, so "06+12" ends at "06"; Arabic-Indic digits fall outside "0"
  // to "9" and give null.
  it.each([
    ['+212 6 12-34-56-78', 'tel:+212612345678'],
    ['0612345678', 'tel:0612345678'],
    ['(05) 22.00.11', 'tel:05220011'],
    ['+212 522 00 11 poste 12', 'tel:+2125220011'],
    ['0522 00 11 poste 12', 'tel:05220011'],
    ['0522001122 / 0661', 'tel:0522001122'],
    ['06 12;ext=9', 'tel:0612'],
    ['0612?body=x#frag', 'tel:0612'],
    ['06+12', 'tel:06'],
    ['Tél. 0612', null],
    ['٠٦١٢', null],
    ['', null],
    ['+', null],
    ['+ poste', null],
    ['n/a', null],
    [null, null],
  ])('%j gives %j', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});
