import type { Clock, TimerId } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';

/** The longest a sign-out waits for the server, all its calls together. */
export const signOutLimitMs = 5_000;

export interface SignOutDeps {
  clock: Clock;
  logger: Logger;
  /** The push registration is forgotten on the server. */
  forgetPush(): Promise<void>;
  /** The session is closed on the server within `limitMs`, then forgotten here whatever happened. */
  logout(limitMs: number): Promise<void>;
  /** The account's missions copy and action queue are emptied. */
  clearOffline(): Promise<void>;
  /** Back to the sign-in screen. */
  done(): void;
}

/** Resolves when `p` settles or after `ms`, whichever comes first; never rejects. */
function within(clock: Clock, ms: number, p: Promise<unknown>): Promise<void> {
  let timer: TimerId | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, Math.max(0, ms));
  });
  return Promise.race([
    p.then(
      () => undefined,
      () => undefined,
    ),
    limit,
  ]).finally(() => {
    if (timer !== undefined) clock.clearTimeout(timer);
  });
}

/**
 * Sign-out as one operation that never hangs: the server gets
 * `signOutLimitMs` in all, the local clearing always happens, and asking
 * again while it runs joins the sign-out under way.
 */
export function signOutFlow(deps: SignOutDeps): () => Promise<void> {
  let running: Promise<void> | null = null;
  const { clock, logger } = deps;
  const step = async (name: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (e) {
      logger.error(`sign-out: ${name} failed`, e);
    }
  };
  const once = async () => {
    const deadline = clock.now() + signOutLimitMs;
    const push = deps.forgetPush();
    push.catch((e: unknown) => logger.warn('sign-out: push registration not forgotten', e));
    await within(clock, signOutLimitMs, push);
    await step('closing the session', () => deps.logout(deadline - clock.now()));
    await step('clearing the offline data', () => deps.clearOffline());
    deps.done();
  };
  return () => {
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  };
}
