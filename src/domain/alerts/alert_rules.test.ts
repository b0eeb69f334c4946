/*
 * Pins down how an alert's raw fields become what a card shows: label, icon, tone, detail line and
 * count. The tables favour the edges, such as unknown types, near misses of a prefix and missing
 * or malformed fields. Events go through readAlertEvent first, so the reader and the rules are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { readAlertEvent } from '#/api/records';
import { alertTypeLabels } from './alert_labels';
import { alertIconKey, alertTone, countText, detailLine, labelOf } from './alert_rules';

describe('labelOf', () => {
  // Any language but 'ar' gets French, hence the French label for 'en', and a type with no label
  // comes back unchanged.
  it.each([
    ['overspeed', 'fr', 'Excès de vitesse'],
    ['overspeed', 'ar', 'تجاوز السرعة'],
    ['overspeed', 'en', 'Excès de vitesse'],
    ['geofence.exited', 'fr', 'Sortie d’une zone'],
    ['personal.sos', 'fr', 'SOS — appel à l’aide'],
    ['personal.journey_late', 'ar', 'لم يصل بعد'],
    ['custom.thing', 'ar', 'custom.thing'],
  ])('%s in %s', (type, lang, label) => {
    expect(labelOf(type, lang)).toBe(label);
  });

  // A Map iterates in insertion order, so inserting, removing or moving a type shifts the
  // positions sampled here.
  it('has the 27 types in their order', () => {
    const keys = [...alertTypeLabels.keys()];
    expect(keys).toHaveLength(27);
    expect([keys[0], keys[11], keys[17], keys[26]]).toEqual([
      'device.alarm',
      'vehicle.defect',
      'personal.sos',
      'personal.journey_late',
    ]);
  });
});

describe('alertIconKey', () => {
  // The near misses separate exact rules from prefix rules: 'personal.sos.whatever' still matches
  // its prefix, while 'personal.fall.hard' and 'overspeed.city' miss exact matches and fall to
  // 'warning'. 'device' does too, as its rule requires the dot.
  it.each([
    ['personal.sos', 'sos'],
    ['personal.sos.whatever', 'sos'],
    ['personal.fall', 'sos'],
    ['personal.fall.hard', 'warning'],
    ['geofence.entered', 'fence'],
    ['geofenceX', 'fence'],
    ['personal.zone_exit', 'fence'],
    ['overspeed', 'speed'],
    ['overspeed.city', 'warning'],
    ['device.offline', 'sensors_off'],
    ['device.unknown_thing', 'sensors_off'],
    ['device', 'warning'],
    ['fuel.drop', 'gas_station'],
    ['maintenance.soon', 'build_circle'],
    ['document.expired', 'build_circle'],
    ['vehicle.defect', 'build_circle'],
    ['mission.late', 'flag'],
    ['harsh_driving', 'warning'],
    ['', 'warning'],
  ])('%s gets %s', (type, key) => {
    expect(alertIconKey(type)).toBe(key);
  });
});

describe('alertTone', () => {
  it.each([
    ['high', 'bad'],
    ['medium', 'warn'],
    ['low', 'info'],
    ['critical', 'info'],
    [undefined, 'info'],
  ])('severity %s is %s', (severity, tone) => {
    expect(alertTone(readAlertEvent({ severity }))).toBe(tone);
  });
});

describe('card texts', () => {
  // A null name, a number in place of a name and an unreadable time each drop out together with
  // their separator. The offset of 0 keeps 23:30 on 05/03.
  it.each([
    [
      { asset_name: 'Camion 4', geofence_name: 'Dépôt', ts: '2024-03-05T23:30:00Z' },
      'Camion 4 · Dépôt · 05/03 23:30',
    ],
    [{ asset_name: null, geofence_name: 7, ts: '2024-03-05T23:30:00Z' }, '05/03 23:30'],
    [{ asset_name: 'Camion 4', ts: 'garbage' }, 'Camion 4'],
  ])('detail line of %j', (o, line) => {
    expect(detailLine(readAlertEvent(o), 0)).toBe(line);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '100+'],
  ])('count %i reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});
