import { ApiException } from '#/api/errors';
import type { Portal } from '#/api/records';

/** Why a link shows no portal: gone for good (expired, unknown) or not reached this time. */
export type LinkFailure =
  { kind: 'expired' } | { kind: 'unknown' } | { kind: 'unreached'; error: unknown };

/** What is known of one stored link. */
export interface LinkView {
  /** The last portal loaded; null before any, or once the link is known to be dead. */
  portal: Portal | null;
  /** Why the newest load of this link failed; null once it answered. */
  failure: LinkFailure | null;
  /** Clock time of the last good answer. */
  at: number | null;
}

/** One load's outcome for one link. */
export type LinkOutcome = { portal: Portal; at: number } | { failure: LinkFailure };

export function linkFailure(e: unknown): LinkFailure {
  if (e instanceof ApiException && e.status === 410) return { kind: 'expired' };
  if (e instanceof ApiException && e.status === 404) return { kind: 'unknown' };
  return { kind: 'unreached', error: e };
}

/**
 * The links' views after one load's outcomes. A dead link drops its portal, since the bus it
 * showed is no longer that person's to follow; a link not reached keeps its last portal, shown
 * as stale.
 */
export function foldLinks(
  shown: ReadonlyMap<string, LinkView> | null,
  outcomes: ReadonlyMap<string, LinkOutcome>,
): ReadonlyMap<string, LinkView> {
  const next = new Map(shown ?? []);
  for (const [token, o] of outcomes) {
    const was = next.get(token);
    if ('portal' in o) next.set(token, { portal: o.portal, failure: null, at: o.at });
    else if (o.failure.kind === 'unreached')
      next.set(token, { portal: was?.portal ?? null, failure: o.failure, at: was?.at ?? null });
    else next.set(token, { portal: null, failure: o.failure, at: was?.at ?? null });
  }
  return next;
}
