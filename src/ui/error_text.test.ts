/*
 * Drives a real `Api` against a scripted HTTP port and checks the words a user reads when a
 * request fails. `failureOf` turns a scripted answer into the error the `Api` raises, and the
 * table pairs answers with their failure kind and French text. The Arabic side is checked there by
 * its script, then by counting the distinct texts. The later groups mostly build their errors by
 * hand, to reach inputs the table does not hold.
 */
import { describe, expect, it } from 'vitest';
import { Api, answerTimeoutMs } from '#/api/api';
import { ApiException, InsecureAddressException, OfflineException } from '#/api/errors';
import { failureKind, type FailureKind } from '#/api/failure';
import { T, type Key } from '#/i18n';
import { FakeClock } from '#/platform/clock/fake';
import { HttpFailure, tooLarge, type HttpRequest, type HttpResponse } from '#/platform/http/port';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { errorText, refusalText } from './error_text';

const fr = T.of('fr');
const ar = T.of('ar');

/** How the server (or the network) answers `GET /v1/thing`. */
type Answer =
  | 'no network'
  | 'silence'
  | 'adapter bug'
  | 'certificate refused'
  | 'too large'
  | { status: number; text: string };

/**
 * A problem record as the server would send it. `detail` is the part expected on screen for a
 * refusal; `code` and `title` must not show up.
 */
const problem = (status: number, detail: string) => ({
  status,
  text: JSON.stringify({ status, code: 'x', title: 'Titre', detail }),
});

/** The failure a real `Api` raises for `answer`; a refresh is tried and refused on a 401. */
async function failureOf(answer: Answer): Promise<unknown> {
  const clock = new FakeClock();
  const respond = (status: number, text: string): HttpResponse => ({ status, headers: {}, text: async () => text });
  const api = new Api({
    http: {
      request(req: HttpRequest): Promise<HttpResponse> {
        // Tested before `answer`, so a refresh is refused whatever the case. For the 401 case this
        // leaves the request with no way to recover.
        if (req.url.endsWith('/v1/auth/refresh')) return Promise.resolve(respond(401, '{"code":"invalid-refresh"}'));
        if (answer === 'no network') return Promise.reject(new HttpFailure('network', 'ECONNREFUSED'));
        // Deliberately not an `HttpFailure`: an error of a type the port does not promise has to
        // end up as "ours".
        if (answer === 'adapter bug') return Promise.reject(new RangeError('Invalid array length'));
        if (answer === 'certificate refused')
          return Promise.reject(new HttpFailure('certificate', 'Trust anchor for certification path not found.'));
        // The status arrives as a normal 200 and the failure comes only when the body is read.
        if (answer === 'too large')
          return Promise.resolve({ status: 200, headers: {}, text: () => Promise.reject(tooLarge(req.maxBytes ?? 0)) });
        // Never settles, so the time limit is the one thing that can end the request.
        if (answer === 'silence') return new Promise(() => undefined);
        return Promise.resolve(respond(answer.status, answer.text));
      },
    },
    prefs: new FakePreferences(),
    secure: new FakeSecureStore({ refresh: 'ref-0' }),
    clock,
    logger: new FakeLogger(),
  });
  api.setBaseUrl('https://gps.example.test');
  // Turns the rejection into a plain value. The handler is attached before the clock moves, so the
  // timeout cannot surface as an unhandled rejection.
  const settled = api.get('/v1/thing').then(
    () => new Error('the request was expected to fail'),
    (e: unknown) => e,
  );
  if (answer === 'silence') {
    // The `Api` sets its timer some asynchronous steps after `get` is called. Advancing the fake
    // clock before the timer exists would miss it and the test would hang, so real turns of the
    // event loop pass until one is pending.
    while (clock.pendingTimers() === 0) await new Promise((r) => setTimeout(r, 0));
    clock.advance(answerTimeoutMs);
  }
  return settled;
}

const later = 'Le serveur ne répond pas pour l’instant. Réessayez plus tard.';
const refusedFallback = 'Le serveur a refusé cette demande.';

/**
 * Name, answer, expected kind, expected French text. 401, 408 and 429 are "later" despite being
 * 4xx, and their server message is dropped: "Trop de demandes." never appears. A 200 whose body
 * cannot be used is "later" too.
 */
const cases: [string, Answer, FailureKind, string][] = [
  ['no network', 'no network', 'offline', 'Hors connexion'],
  ['no answer within the time limit', 'silence', 'offline', 'Hors connexion'],
  ['a 500', problem(500, 'Panne interne.'), 'later', later],
  ['a 503 gateway page', { status: 503, text: '<html><body>Service Unavailable</body></html>' }, 'later', later],
  ['a 429', problem(429, 'Trop de demandes.'), 'later', later],
  ['a 408', problem(408, 'Délai dépassé.'), 'later', later],
  ['a 401 a refresh does not cure', problem(401, 'Session expirée.'), 'later', later],
  ['a 400', problem(400, 'Le rayon doit être positif.'), 'refused', 'Le rayon doit être positif.'],
  ['a 403', problem(403, 'Ce compte n’a pas accès à cette information.'), 'refused', 'Ce compte n’a pas accès à cette information.'],
  ['a 404', problem(404, 'Ressource introuvable.'), 'refused', 'Ressource introuvable.'],
  ['a 409', problem(409, 'Action impossible dans cet état.'), 'refused', 'Action impossible dans cet état.'],
  ['a 422 without a message', { status: 422, text: '{"code":"invalid"}' }, 'refused', refusedFallback],
  ['a 404 that is not a problem record', { status: 404, text: 'Cannot GET /v1/thing' }, 'refused', refusedFallback],
  ['a 200 HTML page (Wi-Fi login)', { status: 200, text: '<!DOCTYPE html><html><title>Wi-Fi</title></html>' }, 'later', later],
  ['a 200 truncated JSON', { status: 200, text: '{"items":[{"id":1},' }, 'later', later],
  ['a 200 over the size limit of its resource', 'too large', 'later', later],
  ['a fault below the app’s HTTP port', 'adapter bug', 'ours', 'Erreur'],
];

/**
 * A single Latin letter is enough to fail, which is how a French server message leaking into the
 * Arabic interface would be noticed.
 */
const latin = /[a-z]/i;
const arabic = /[\u0600-\u06ff]/;

describe('a failure made by a real Api, in words', () => {
  it.each(cases)('%s', async (_name, answer, kind, french) => {
    const e = await failureOf(answer);
    expect(failureKind(e)).toBe(kind);
    expect(errorText(e, fr)).toBe(french);
    const arabicText = errorText(e, ar);
    expect(arabicText).toMatch(arabic);
    expect(arabicText).not.toMatch(latin);
  });

  // The refusals have several French texts but must share one in Arabic, because `refusalText`
  // drops a French message when the table shown is Arabic.
  it('has one Arabic text per kind, and a different one for each kind', async () => {
    const byKind = new Map<FailureKind, Set<string>>();
    for (const [, answer] of cases) {
      const e = await failureOf(answer);
      const kind = failureKind(e);
      byKind.set(kind, (byKind.get(kind) ?? new Set()).add(errorText(e, ar)));
    }
    // Also guards the table itself: removing the last case of a kind fails here.
    expect([...byKind.keys()].sort()).toEqual(['later', 'offline', 'ours', 'refused']);
    for (const texts of byKind.values()) expect(texts.size).toBe(1);
    // Four kinds with one text apiece must leave four distinct texts; two kinds sharing a wording
    // would give three.
    expect(new Set([...byKind.values()].flatMap((s) => [...s])).size).toBe(4);
  });
});

describe('a certificate the phone refuses', () => {
  it.each([
    ['French', fr, 'Connexion non sécurisée : le certificat du serveur est refusé'],
    ['Arabic', ar, 'اتصال غير آمن: شهادة الخادم مرفوضة'],
  ])('is worded as such in %s, not as no network, and is still kept for a retry', async (_, t, text) => {
    // `errorText` tests for the certificate error before it asks for the kind, so the wording
    // differs while the kind stays "offline".
    const e = await failureOf('certificate refused');
    expect(errorText(e, t)).toBe(text);
    expect(failureKind(e)).toBe('offline');
  });
});

describe('errorText', () => {
  it.each([
    ['a parser’s message', new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON')],
    ['an error of the app', new Error('socket hang up')],
    ['a thrown text', 'boom'],
    ['nothing', null],
  ])('never shows %s', (_name, e) => {
    expect(errorText(e, fr)).toBe('Erreur');
    expect(errorText(e, ar)).toBe('خطأ');
  });

  it.each([
    ['French', fr, 'Adresse non sécurisée : utilisez https://'],
    ['Arabic', ar, 'عنوان غير آمن: استعملوا https://'],
  ])('words an address that may not carry the request in %s', (_name, t, text) => {
    // `errorText` has no branch for this error. The text is reached through `refusalText`, so
    // `failureKind` must class it as "refused".
    expect(errorText(new InsecureAddressException(), t)).toBe(text);
  });

  it('shows a refusal the server worded in the language shown, whatever that language', () => {
    // The mirror of the usual case: an Arabic message passes with the Arabic table and gives way
    // to the fallback with the French one.
    const e = new ApiException(409, 'busy', 'هذا العنصر مستعمل.');
    expect(errorText(e, ar)).toBe('هذا العنصر مستعمل.');
    expect(errorText(e, fr)).toBe(refusedFallback);
  });

  it('works with any lookup of the table, not only a T', () => {
    // A bare object with `get` is enough, since the language is read from the script of the
    // table's "error" row.
    const lookup = { get: (key: Key) => ar.get(key) };
    expect(errorText(new OfflineException(), lookup)).toBe('غير متصل');
    expect(errorText(new ApiException(400, 'x', 'Rayon invalide.'), lookup)).toBe('رفض الخادم هذا الطلب.');
  });
});

describe('refusalText', () => {
  it('falls back to the text the caller gives', () => {
    const own = 'Identifiants refusés.';
    // "Erreur 401" matches the pattern for a missing server message, so the caller's text wins; a
    // real sentence with the same status is kept.
    expect(refusalText(new ApiException(401, 'x', 'Erreur 401'), fr, own)).toBe(own);
    expect(refusalText(new ApiException(401, 'x', 'Mot de passe incorrect.'), fr, own)).toBe('Mot de passe incorrect.');
  });
});
