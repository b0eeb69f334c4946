/*
 * Drives MovedOnRead over two in-memory stores that use the same directory path, so a key can sit
 * in either one. The steps run on one pair of stores, and each relies on what the earlier ones
 * left.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '#/platform/files/fake';
import { MovedOnRead } from '#/platform/files/moved_on_read';

describe('MovedOnRead', () => {
  it('moves a file only the older store holds at its first read, and writes only to the newer', async () => {
    const [newer, older] = [new FakeAppFiles('/app-support'), new FakeAppFiles('/app-support')];
    older.files.set('/app-support/a.db', new Uint8Array([1, 2]));
    older.files.set('/app-support/b.db', new Uint8Array([3]));
    const files = new MovedOnRead(newer, older);
    expect((await files.list('/app-support')).sort()).toEqual(['a.db', 'b.db']);
    expect(await files.read('/app-support/a.db')).toEqual(new Uint8Array([1, 2]));
    // Listing moved nothing: b.db is still only in the older store.
    expect([...newer.files.keys()]).toEqual(['/app-support/a.db']);
    expect(older.files.has('/app-support/a.db')).toBe(false);
    await files.writeAtomic('/app-support/c.db', new Uint8Array([4]));
    expect(older.files.has('/app-support/c.db')).toBe(false);
    // b.db must go from the older store too, or the next read would bring it back.
    await files.remove('/app-support/b.db');
    expect(await files.read('/app-support/b.db')).toBeNull();
    // an older store that fails is the same as one that holds nothing
    older.readFailure = new Error('IndexedDB unavailable');
    expect(await files.read('/app-support/none.db')).toBeNull();
  });
});
