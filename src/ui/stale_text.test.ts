/*
 * Compares the whole string from staleText, so a change in wording, separator, padding or offset
 * handling shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException } from '#/api/errors';
import { T } from '#/i18n';
import { staleText } from './stale_text';

/**
 * The 30 seconds are cut, not rounded: this reads 07:52, or 08:52 with an offset of 60.
 */
const at = Date.parse('2024-05-07T07:52:30Z');

describe('staleText', () => {
  it.each([
    ['fr', new OfflineException(), at, 0, 'Hors connexion · mis à jour à 07:52'],
    ['fr', new OfflineException(), at, 60, 'Hors connexion · mis à jour à 08:52'],
    ['fr', new OfflineException(), null, 0, 'Hors connexion'],
    ['ar', new OfflineException(), at, 0, 'غير متصل · آخر تحديث الساعة 07:52'],
    ['fr', new ApiException(503, 'unavailable', ''), at, 0, 'Le serveur ne répond pas pour l’instant. Réessayez plus tard. · mis à jour à 07:52'],
  ])('%s: %s at %s, offset %i', (lang, reason, when, offset, want) => {
    expect(staleText(reason, when, T.of(lang), offset)).toBe(want);
  });
});
