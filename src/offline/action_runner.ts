import { failureKind, worthRetrying, type FailureKind } from '#/api/failure';

/**
 * How one write a person made ended:
 * - `done`: the server took it;
 * - `queued`: the server could not take it now, and it waits in an outbox
 *   to be sent again (only for writes that must not be lost);
 * - `failed`: it did not go through and nothing will send it again; `kind`
 *   says why, `error` is what was thrown (its text comes from `errorText`).
 */
export type ActionOutcome<V = void> =
  | { kind: 'done'; value: V }
  | { kind: 'queued'; failure: 'offline' | 'later' }
  | { kind: 'failed'; failure: FailureKind; error: unknown };

export interface RunOptions {
  /**
   * Keeps the write for a later try when the failure is worth retrying (no
   * network, or try later). Without it every failure is `failed`.
   */
  keep?: () => Promise<void>;
}

/**
 * Runs one write and classifies its outcome once, the same way for every
 * screen. A write handed to `keep` that cannot be kept either is a failure
 * of ours: the person must hear that it is not saved.
 */
export async function runAction<V>(
  write: () => Promise<V>,
  options: RunOptions = {},
): Promise<ActionOutcome<V>> {
  let value: V;
  try {
    value = await write();
  } catch (e) {
    const failure = failureKind(e);
    if (options.keep && worthRetrying(e)) {
      try {
        await options.keep();
      } catch (saveError) {
        return { kind: 'failed', failure: 'ours', error: saveError };
      }
      return { kind: 'queued', failure: failure === 'offline' ? 'offline' : 'later' };
    }
    return { kind: 'failed', failure, error: e };
  }
  return { kind: 'done', value };
}
