/*
 * Lets the core read and raise an account's save count in the vault by file path. `bind` must come
 * before the core opens the path: an unbound one reads as 0 and its saves are dropped.
 */
import type { SaveCounters } from '#/core/save_counter';
import type { AccountVault } from '#/local_db/account_vault';

/** The core's save counters, kept in the vault beside the key of the file's account. */
export class AccountSaveCounters implements SaveCounters {
  private readonly vault: AccountVault;
  private readonly owners = new Map<string, string>();

  constructor(vault: AccountVault) {
    this.vault = vault;
  }

  bind(path: string, owner: string): void {
    this.owners.set(path, owner);
  }

  /**
   * The lowest save number accepted for the file.
   */
  async least(path: string): Promise<bigint> {
    const owner = this.owners.get(path);
    const keys = owner === undefined ? null : await this.vault.find(owner);
    return keys?.saves ?? 0n;
  }

  async saved(path: string, n: bigint): Promise<void> {
    const owner = this.owners.get(path);
    if (owner !== undefined) await this.vault.saved(owner, n);
  }
}
