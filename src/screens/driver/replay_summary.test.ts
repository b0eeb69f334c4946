/*
 * Pins the replay snackbar: null at 0 and 0, no refused part without refusals, but the sent count
 * stays even at 0 once something was refused, as in the "0 ... 3" row.
 */
import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { replaySummary } from './replay_summary';

describe('replaySummary', () => {
  const fr = T.of('fr');
  it.each([
    [0, 0, null],
    [2, 0, '2 action(s) envoyée(s)'],
    [2, 1, '2 action(s) envoyée(s) · 1 refusée(s) par le serveur'],
    [0, 3, '0 action(s) envoyée(s) · 3 refusée(s) par le serveur'],
  ])('sent %d, failed %d', (sent, failed, text) => {
    expect(replaySummary(fr, { sent, failed })).toBe(text);
  });

  it('speaks the screen language', () => {
    expect(replaySummary(T.of('ar'), { sent: 1, failed: 1 })).toBe('1 عملية أرسلت · 1 رفضها الخادم');
  });
});
