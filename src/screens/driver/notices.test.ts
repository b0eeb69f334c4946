/*
 * Checks the exact French wording of the driver's notices, so a changed separator, order or
 * isolation mark fails here as well as a wrong count.
 */
import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { refusedText, warningText } from './notices';

const fr = T.of('fr');

/**
 * Builds a queue in which only a null error marks an entry as waiting. The refusal text is
 * arbitrary, since warningText counts it without showing it.
 */
const entries = (waiting: number, refused: number) => [
  ...Array.from({ length: waiting }, () => ({ error: null })),
  ...Array.from({ length: refused }, () => ({ error: 'Refusé' })),
];

describe('warningText', () => {
  // Offline hides the rest: 2 waiting and 1 refused still give the plain offline text. Online, a
  // zero count drops its part and the stale-copy text comes first.
  it.each<[boolean, boolean, number, number, string | null]>([
    [true, false, 0, 0, 'Hors connexion — vos actions partiront au retour du réseau.'],
    [true, false, 2, 1, 'Hors connexion — vos actions partiront au retour du réseau.'],
    [false, false, 2, 0, '2 en attente d’envoi'],
    [false, false, 2, 1, '2 en attente d’envoi · 1 refusée(s)'],
    [false, false, 0, 1, '1 refusée(s)'],
    [false, true, 0, 0, 'Dernière copie enregistrée : le serveur n’a pas répondu.'],
    [
      false,
      true,
      1,
      0,
      'Dernière copie enregistrée : le serveur n’a pas répondu. · 1 en attente d’envoi',
    ],
    [false, false, 0, 0, null],
  ])(
    'offline %s, stale %s, %d waiting and %d refused',
    (offline, stale, waiting, refused, text) => {
      expect(warningText(fr, { offline, stale, queue: entries(waiting, refused) })).toBe(text);
    },
  );
});

describe('refusedText', () => {
  // "pause" has no row in the status table, so its label falls back to the key "status.pause".
  it.each([
    ['finish', 'Montant différent', 'Fait — \u2068Montant différent\u2069'],
    ['depart', 'Arrêt verrouillé.', 'En route — \u2068Arrêt verrouillé.\u2069'],
    ['fail', 'x', 'Non réalisé — \u2068x\u2069'],
    ['pause', 'x', 'status.pause — \u2068x\u2069'],
  ])('%s refused with %j, the server text isolated for direction', (action, error, text) => {
    expect(refusedText(fr, { action, error })).toBe(text);
  });
});
