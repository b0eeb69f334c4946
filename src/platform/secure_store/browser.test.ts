/*
 * Checks the sealing functions alone first, then the browser store built on them, using real
 * WebCrypto keys and an in-memory storage. The store cases pass their own key loader, so IndexedDB
 * is not touched. Together they pin two different answers to a value that does not open: the
 * cipher rejects, while the store gives null.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from '#/platform/secure_store/browser';
import { newSecretKey, openText, sealText } from '#/platform/secure_store/cipher';
import { MemoryStorage } from '#/platform/secure_store/fake';

describe('sealing', () => {
  it('round-trips, with a fresh IV each time', async () => {
    const key = await newSecretKey();
    const a = await sealText(key, 'refresh', 'jeton-très-secret ✓');
    const b = await sealText(key, 'refresh', 'jeton-très-secret ✓');
    // Key, name and text are the same, so only the random IV in front of the ciphertext makes the
    // two differ; reusing an IV under one key would break AES-GCM.
    expect(a).not.toBe(b);
    expect(await openText(key, 'refresh', a)).toBe('jeton-très-secret ✓');
  });

  it('the key cannot be exported', async () => {
    const key = await newSecretKey();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses another key, another entry name and altered text', async () => {
    const key = await newSecretKey();
    const sealed = await sealText(key, 'refresh', 'secret');
    await expect(openText(await newSecretKey(), 'refresh', sealed)).rejects.toThrow();
    await expect(openText(key, 'portal_tokens', sealed)).rejects.toThrow();
    const bytes = sealed.slice(3);
    // The 12 IV bytes fill the first 16 base64 characters, so character 20 falls in the ciphertext
    // (byte 15, the fourth after the IV). Swapping it for another valid character keeps the base64
    // decodable, and the rejection comes from the GCM tag check.
    const flipped = bytes.slice(0, 20) + (bytes[20] === 'A' ? 'B' : 'A') + bytes.slice(21);
    await expect(openText(key, 'refresh', 'v1:' + flipped)).rejects.toThrow();
    // These two fail before any decryption: the first lacks the version prefix, the second decodes
    // to 0 bytes, too few for an IV.
    await expect(openText(key, 'refresh', 'secret')).rejects.toThrow();
    await expect(openText(key, 'refresh', 'v1:')).rejects.toThrow();
  });
});

describe('BrowserSecureStore', () => {
  it('keeps only ciphertext in storage and reads it back', async () => {
    const storage = new MemoryStorage();
    const key = await newSecretKey();
    const store = new BrowserSecureStore({ storage, key: async () => key });
    await store.set('refresh', 'ref-secret-123');
    const raw = [...storage.map.values()].join('');
    expect(raw).not.toContain('ref-secret-123');
    expect(await store.get('refresh')).toBe('ref-secret-123');
    expect(await store.get('absent')).toBeNull();
    await store.remove('refresh');
    expect(await store.get('refresh')).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it('a value sealed under a lost key reads as absent instead of failing', async () => {
    const storage = new MemoryStorage();
    // Passing `newSecretKey` itself as the loader gives each store its own key, as if the first
    // had been lost.
    const first = new BrowserSecureStore({ storage, key: newSecretKey });
    await first.set('refresh', 'x');
    const second = new BrowserSecureStore({ storage, key: newSecretKey });
    expect(await second.get('refresh')).toBeNull();
  });

  it('a value moved to another entry does not open there', async () => {
    const storage = new MemoryStorage();
    const key = await newSecretKey();
    const store = new BrowserSecureStore({ storage, key: async () => key, prefix: 'p.' });
    await store.set('refresh', 'x');
    // The sealed text is copied unchanged, but its entry name was authenticated with it, so
    // opening under the new name fails.
    storage.setItem('p.local_db_key_v1', storage.getItem('p.refresh')!);
    expect(await store.get('local_db_key_v1')).toBeNull();
  });

  it('loads the key once, and again after a failure', async () => {
    const key = await newSecretKey();
    let loads = 0;
    const store = new BrowserSecureStore({
      storage: new MemoryStorage(),
      key: async () => {
        loads++;
        if (loads === 1) throw new Error('IndexedDB unavailable');
        return key;
      },
    });
    await expect(store.set('a', '1')).rejects.toThrow('IndexedDB unavailable');
    // Both `set` calls share one pending load, while `get('a')` finds nothing stored yet and
    // returns before it needs the key. With the failed first attempt that makes 2 loads.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(await store.get('b')).toBe('2');
    expect(loads).toBe(2);
  });
});
