import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { refusedText, warningText } from './notices';

const fr = T.of('fr');

describe('warningText', () => {
  it.each([
    [true, 0, 'Hors connexion — vos actions partiront au retour du réseau.'],
    [true, 3, 'Hors connexion — vos actions partiront au retour du réseau.'],
    [false, 2, '2 en attente d’envoi'],
    [false, 0, null],
  ])('offline %s with %d queued', (offline, n, text) => {
    expect(warningText(fr, offline, n)).toBe(text);
  });
});

describe('refusedText', () => {
  it.each([
    ['finish', 'Montant différent', 'Fait — Montant différent'],
    ['depart', 'Arrêt verrouillé', 'En route — Arrêt verrouillé'],
    ['fail', 'x', 'Non réalisé — x'],
    ['pause', 'x', 'status.pause — x'],
  ])('%s refused with %j', (action, error, text) => {
    expect(refusedText(fr, { action, error })).toBe(text);
  });
});
