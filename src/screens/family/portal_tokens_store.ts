import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';
import { portalTokenPattern } from '#/api/paths';

export const PORTAL_TOKENS_KEY = 'portal_tokens';

/**
 * The portal tokens added on this phone, in the order added. They grant
 * access to a child's transport data, so they live in the secure store and
 * never reach a log.
 */
export class PortalTokensStore {
  private readonly deps: { secure: SecureStore; logger: Logger };

  constructor(deps: { secure: SecureStore; logger: Logger }) {
    this.deps = deps;
  }

  /** The stored list; empty when missing or unreadable. Entries that are not tokens are dropped. */
  async read(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.deps.secure.get(PORTAL_TOKENS_KEY);
    } catch (e) {
      this.deps.logger.warn('family: stored links unreadable', errorName(e));
      return [];
    }
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.deps.logger.warn('family: stored links are not JSON');
      return [];
    }
    if (!Array.isArray(value)) return [];
    const tokens = value.filter(
      (v): v is string => typeof v === 'string' && portalTokenPattern.test(v),
    );
    return [...new Set(tokens)];
  }

  /** Writes the whole list; rejects when the store refused. */
  async write(tokens: readonly string[]): Promise<void> {
    await this.deps.secure.set(PORTAL_TOKENS_KEY, JSON.stringify(tokens));
  }
}

/** Only the kind of failure: a store's message could quote what it held. */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Sign-out forgets the links: they would open a child's transport data to whoever signs in next. */
export async function forgetPortalTokens(secure: SecureStore): Promise<void> {
  await secure.remove(PORTAL_TOKENS_KEY);
}
