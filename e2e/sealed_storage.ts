// Reads, from the test, what the app keeps sealed for an account in the page's storage: the
// same steps the app takes (the secure store's key from IndexedDB, the account's keys, the
// sealed entry's name and value), so tests can check a queue or a cache without it sitting
// in the clear.
import type { Page } from 'playwright-core';

/** The value kept under key for the account (its e-mail), or null when there is none. */
export function readSealed(page: Page, owner: string, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ owner, key }) => {
      const utf8 = new TextEncoder();
      const b64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('velnor_keys', 1);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const storeKey = await new Promise<CryptoKey | undefined>((resolve) => {
        const g = idb.transaction('keys').objectStore('keys').get('secure_store_v1');
        g.onsuccess = () => resolve(g.result as CryptoKey | undefined);
        g.onerror = () => resolve(undefined);
      });
      idb.close();
      if (!storeKey) return null;
      const open = async (k: CryptoKey, name: string, text: string | null) => {
        if (text === null) return null;
        const bytes = b64(text.slice(3));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: utf8.encode(name) },
          k,
          bytes.subarray(12),
        );
        return new TextDecoder().decode(plain);
      };
      const accounts = await open(
        storeKey,
        'account_keys_v1',
        localStorage.getItem('velnor.secure.account_keys_v1'),
      );
      const rec = (JSON.parse(accounts ?? '[]') as { owner: string; id: string; seal: string }[]).find(
        (r) => r.owner === owner.toLowerCase(),
      );
      if (!rec) return null;
      const base = await crypto.subtle.importKey('raw', b64(rec.seal), 'HKDF', false, ['deriveKey']);
      const derive = (info: string, alg: AesKeyGenParams | HmacKeyGenParams, uses: KeyUsage[]) =>
        crypto.subtle.deriveKey(
          { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: utf8.encode(info) },
          base,
          alg,
          false,
          uses,
        );
      const aes = await derive('velnor values', { name: 'AES-GCM', length: 256 }, ['decrypt']);
      const mac = await derive('velnor names', { name: 'HMAC', hash: 'SHA-256', length: 256 }, ['sign']);
      const tag = new Uint8Array(await crypto.subtle.sign('HMAC', mac, utf8.encode(key))).subarray(0, 18);
      const tagText = btoa(String.fromCharCode(...tag)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
      return open(aes, key, localStorage.getItem(`velnor.sealed.${rec.id}.${tagText}`));
    },
    { owner, key },
  );
}
