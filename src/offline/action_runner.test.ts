/*
 * Checks how `runAction` turns the end of a write into `done`, `queued` or `failed`. One table of
 * thrown errors is run twice, without and with an outbox, so the same failure shows both of its
 * endings, and a counter tells whether `keep` was called.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  InsecureAddressException,
  OfflineException,
  UnreadableAnswerException,
} from '#/api/errors';
import type { FailureKind } from '#/api/failure';
import { runAction } from '#/offline/action_runner';

/**
 * Label, thrown error, expected kind. The kind alone decides queueing: `offline` and `later` may
 * be kept, `refused` and `ours` may not.
 */
const failures: ReadonlyArray<[string, unknown, FailureKind]> = [
  ['no network', new OfflineException(), 'offline'],
  ['503', new ApiException(503, 'error', 'Erreur 503'), 'later'],
  ['500', new ApiException(500, 'error', 'Erreur 500'), 'later'],
  ['429', new ApiException(429, 'too-many', 'Trop'), 'later'],
  ['408', new ApiException(408, 'timeout', 'Délai'), 'later'],
  ['401 not cured', new ApiException(401, 'token-expired', 'Session'), 'later'],
  ['a portal page answering 200', new UnreadableAnswerException(200), 'later'],
  ['422', new ApiException(422, 'refused', 'Refus'), 'refused'],
  ['409 invalid-transition', new ApiException(409, 'invalid-transition', 'Transition'), 'refused'],
  ['an insecure address', new InsecureAddressException(), 'refused'],
  ['a fault of ours', new TypeError('x is undefined'), 'ours'],
];

describe('runAction', () => {
  it('a write the server took is done with its value, and nothing is kept', async () => {
    let kept = 0;
    const outcome = await runAction(() => Promise.resolve(42), {
      keep: async () => {
        kept++;
      },
    });
    expect(outcome).toEqual({ kind: 'done', value: 42 });
    expect(kept).toBe(0);
  });

  it.each(failures)('%s without an outbox fails with its kind and error', async (_, error, kind) => {
    // Without `keep`, even a retryable failure such as a 503 ends as `failed`, carrying the thrown
    // error.
    const outcome = await runAction(() => Promise.reject(error));
    expect(outcome).toEqual({ kind: 'failed', failure: kind, error });
  });

  it.each(failures)('%s with an outbox: kept only when worth retrying', async (_, error, kind) => {
    let kept = 0;
    const outcome = await runAction(() => Promise.reject(error), {
      keep: async () => {
        kept++;
      },
    });
    // A 503 is `later`, so it is queued and kept once; a 422 is `refused`, so it fails and `kept`
    // stays 0. A queued outcome carries no error.
    const retry = kind === 'offline' || kind === 'later';
    expect(outcome).toEqual(retry ? { kind: 'queued', failure: kind } : { kind: 'failed', failure: kind, error });
    expect(kept).toBe(retry ? 1 : 0);
  });

  it('a write that could not be kept either fails as ours, with the save error', async () => {
    const saveError = new Error('quota');
    const outcome = await runAction(() => Promise.reject(new OfflineException()), {
      keep: () => Promise.reject(saveError),
    });
    // The save error replaces the `OfflineException`, and the kind becomes `ours` rather than
    // `offline`, so the caller cannot take the write for one that is waiting.
    expect(outcome).toEqual({ kind: 'failed', failure: 'ours', error: saveError });
  });
});
