/*
 * Runs DeviceAppFiles against a mocked Filesystem plugin and checks both the bytes that come back
 * and the exact plugin calls made to store them. The mock's functions share `disk` for content,
 * `calls` for the order of operations, and `longestText` for the largest text passed. Tests may
 * also put entries straight into `disk` to stage what a crash would leave behind. That shared
 * state is reset before each test, so a case starts with no files and a rename that replaces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the plugin over an in-memory disk of Base64 texts (as the plugin carries
// bytes), with a rename that can refuse to replace an existing file (as some file systems do).
const disk = new Map<string, string[]>();
let renameReplaces = true;
const calls: string[] = [];
/** The longest Base64 text that crossed the plugin either way. */
let longestText = 0;
/**
 * `isMissing` in the device code recognises an absent file by its message alone, so these words
 * must keep matching its pattern. With other wording, `remove` would reject for a file that is not
 * there.
 */
const missing = () => new Error('File does not exist');

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Library: 'LIBRARY' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///data/user/0/app.velnor.mobile/files' }),
    readFileInChunks: async (
      { path, chunkSize }: { path: string; chunkSize: number },
      cb: (chunk: { data: string } | null, err?: unknown) => void,
    ) => {
      calls.push(`read ${path}`);
      const parts = disk.get(path);
      // Answers after the call has returned its id, so the reader has to settle from the callback
      // and not from the returned promise.
      setTimeout(() => {
        if (parts === undefined) return cb(null, { message: 'File does not exist' });
        // A first part of 'denied' is a marker, not content: it makes the read fail with an error
        // that does not look like a missing file.
        if (parts[0] === 'denied') return cb(null, { message: 'Permission denied' });
        // re-slice the stored bytes at the caller's chunk size, as the device does
        const bytes = Buffer.concat(parts.map((p) => Buffer.from(p, 'base64')));
        // An empty file skips this loop and sends just the closing empty text, which is how it
        // reads back as zero bytes and not as null.
        for (let at = 0; at < bytes.length; at += chunkSize) {
          const data = bytes.subarray(at, at + chunkSize).toString('base64');
          longestText = Math.max(longestText, data.length);
          cb({ data });
        }
        cb({ data: '' });
      });
      return 'callback-1';
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${path}`);
      longestText = Math.max(longestText, data.length);
      // A fresh array per write, because `appendFile` pushes onto it in place.
      disk.set(path, [data]);
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`append ${path}`);
      longestText = Math.max(longestText, data.length);
      const parts = disk.get(path);
      // Appending needs an existing file, so a write that skipped its first `writeFile` would fail
      // here.
      if (!parts) throw missing();
      parts.push(data);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      calls.push(`rename ${from} ${to}`);
      const data = disk.get(from);
      if (data === undefined) throw missing();
      // The call is logged before this check, so a refused rename still shows up in `calls`.
      if (disk.has(to) && !renameReplaces) throw new Error('Destination exists');
      disk.set(to, data);
      disk.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      calls.push(`delete ${path}`);
      if (!disk.delete(path)) throw missing();
    },
    readdir: async ({ path }: { path: string }) => ({
      files: [...disk.keys()]
        .filter((p) => p.startsWith(path + '/'))
        .map((p) => ({ name: p.slice(path.length + 1), type: 'file' })),
    }),
  },
}));

/**
 * Imported dynamically after the mock is registered, so DeviceAppFiles binds to the fake
 * Filesystem.
 */
const { DeviceAppFiles, CHUNK_BYTES } = await import('#/platform/files/device');

const dir = '/data/user/0/app.velnor.mobile/files';
const path = `${dir}/velnor_local.db`;

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  renameReplaces = true;
  longestText = 0;
});

/**
 * `i * 31` alone repeats every 256 bytes; `i >> 13` shifts the pattern by one every 8,192 bytes.
 * So b[0] is 0 but b[8192] is 1, and neighbouring slices differ: swapping or repeating one changes
 * the result.
 */
function pattern(n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 13)) & 0xff;
  return b;
}

describe('DeviceAppFiles', () => {
  it('names the app files directory as a plain path', async () => {
    expect(await new DeviceAppFiles().supportDirectory()).toBe(dir);
  });

  it('reads nothing when there is no file, and reads back every byte value written', async () => {
    const files = new DeviceAppFiles();
    expect(await files.read(path)).toBeNull();
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.writeAtomic(path, bytes);
    expect(await files.read(path)).toEqual(bytes);
    // An empty file still gets its first `writeFile`, so it exists and must read as zero bytes,
    // distinct from the null of a missing file.
    await files.writeAtomic(path, new Uint8Array());
    expect(await files.read(path)).toEqual(new Uint8Array());
  });

  it.each([1, 10, 50])(
    'a %i MB file that saved opens again, crossing the plugin in bounded slices',
    async (mb) => {
      const files = new DeviceAppFiles();
      // The extra 7 bytes leave a short last slice: 1 MB + 7 is 1,048,583 bytes, which makes five
      // slices of 196,608 and one of 65,543.
      const bytes = pattern(mb * 1024 * 1024 + 7);
      await files.writeAtomic(path, bytes);
      const back = await files.read(path);
      expect(back?.length).toBe(bytes.length);
      // One buffer comparison, where `toEqual` would have to walk up to 52 million elements.
      expect(Buffer.from(back!).equals(Buffer.from(bytes))).toBe(true);
      // Base64 turns 3 bytes into 4 characters, so a full slice of 196,608 bytes is 262,144
      // characters. The 1 MB file sent as one text would be about 1.4 million.
      expect(longestText).toBeLessThanOrEqual((CHUNK_BYTES / 3) * 4);
    },
    60_000,
  );

  // In both cases the delete of `.ready` finds nothing and its error is swallowed. When the rename
  // refuses, the same move appears twice, before and after the old file is deleted.
  it.each([
    [
      'a rename that replaces',
      true,
      [
        `write file://${path}.tmp`,
        `append file://${path}.tmp`,
        `delete file://${path}.ready`,
        `rename file://${path}.tmp file://${path}.ready`,
        `rename file://${path}.ready file://${path}`,
      ],
    ],
    [
      'a rename that refuses to replace',
      false,
      [
        `write file://${path}.tmp`,
        `append file://${path}.tmp`,
        `delete file://${path}.ready`,
        `rename file://${path}.tmp file://${path}.ready`,
        `rename file://${path}.ready file://${path}`,
        `delete file://${path}`,
        `rename file://${path}.ready file://${path}`,
      ],
    ],
  ])('writes beside the file and moves it over, with %s', async (_, replaces, steps) => {
    const files = new DeviceAppFiles();
    // Puts an old file in place, so the last move of the second write meets an existing
    // destination.
    await files.writeAtomic(path, new Uint8Array([1]));
    renameReplaces = replaces;
    calls.length = 0;
    // Five bytes over one slice gives exactly one write and one append.
    const bytes = pattern(CHUNK_BYTES + 5);
    await files.writeAtomic(path, bytes);
    expect(calls).toEqual(steps);
    expect(await files.read(path)).toEqual(bytes);
    // Neither the `.tmp` nor the `.ready` copy may outlive a finished write.
    expect([...disk.keys()]).toEqual([`file://${path}`]);
  });

  it.each([
    ['a complete copy left by a crash before the last move is read', '.ready', [4, 7]],
    ['a temporary file torn by a crash is never read', '.tmp', null],
  ] as const)('with no file, %s', async (_, suffix, expected) => {
    // Both cases store the same content, so the suffix alone decides whether it is read.
    disk.set(`file://${path}${suffix}`, ['BAc=']);
    const read = await new DeviceAppFiles().read(path);
    expect(read === null ? null : [...read]).toEqual(expected);
  });

  it('removes the file and its copies, and lists the directory', async () => {
    const files = new DeviceAppFiles();
    await files.writeAtomic(path, new Uint8Array([1]));
    // Stages a leftover temporary copy: `list` reports it like any other file, and `remove` has to
    // take it away with the main file.
    disk.set(`file://${path}.tmp`, ['AA==']);
    await files.writeAtomic(`${dir}/other.db`, new Uint8Array([2]));
    expect((await files.list(dir)).sort()).toEqual(['other.db', 'velnor_local.db', 'velnor_local.db.tmp']);
    await files.remove(path);
    // This file and its copies never existed, so three missing-file errors must be swallowed.
    await files.remove(`${dir}/never.db`);
    expect(await files.list(dir)).toEqual(['other.db']);
  });

  it('passes on read errors other than a missing file', async () => {
    disk.set(`file://${path}`, ['denied']);
    // The plugin's plain error object has to arrive as an Error with its message kept; a null here
    // would pass an unreadable file off as an absent one.
    await expect(new DeviceAppFiles().read(path)).rejects.toThrow('Permission denied');
  });
});
