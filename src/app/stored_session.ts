import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';

/** How long start-up waits for the secure store before it shows the sign-in form. */
export const STORE_READ_LIMIT_MS = 5_000;

export interface StoredSession {
  loggedIn: boolean;
  /** The store threw or did not answer: the person is signed out and told why. */
  storeFailed: boolean;
}

/**
 * Whether a session is stored. A secure store that throws (a key the system invalidated, a
 * browser store that refuses) or never answers means signed out, never a screen left blank.
 */
export async function readStoredSession(
  hasSession: () => Promise<boolean>,
  deps: { clock: Clock; logger: Logger },
  limitMs: number = STORE_READ_LIMIT_MS,
): Promise<StoredSession> {
  let timer: number | null = null;
  const late = new Promise<never>((_, reject) => {
    timer = deps.clock.setTimeout(() => reject(new Error('secure store: no answer')), limitMs);
  });
  try {
    return { loggedIn: await Promise.race([hasSession(), late]), storeFailed: false };
  } catch (e) {
    deps.logger.warn('start: stored session unreadable', e instanceof Error ? e.name : typeof e);
    return { loggedIn: false, storeFailed: true };
  } finally {
    if (timer !== null) deps.clock.clearTimeout(timer);
  }
}
