import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the plugin over an in-memory disk, with a rename that can refuse to
// replace an existing file (as some file systems do).
const disk = new Map<string, string>();
let renameReplaces = true;
const calls: string[] = [];
const missing = () => new Error('File does not exist');

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Library: 'LIBRARY' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///data/user/0/app.velnor.mobile/files' }),
    readFile: async ({ path }: { path: string }) => {
      calls.push(`read ${path}`);
      const data = disk.get(path);
      if (data === undefined) throw missing();
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${path}`);
      disk.set(path, data);
      return { uri: path };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      calls.push(`rename ${from} ${to}`);
      const data = disk.get(from);
      if (data === undefined) throw missing();
      if (disk.has(to) && !renameReplaces) throw new Error('Destination exists');
      disk.set(to, data);
      disk.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      calls.push(`delete ${path}`);
      if (!disk.delete(path)) throw missing();
    },
  },
}));

const { DeviceAppFiles } = await import('#/platform/files/device');

const dir = '/data/user/0/app.velnor.mobile/files';
const path = `${dir}/velnor_local.db`;

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  renameReplaces = true;
});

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
  });

  it.each([
    [
      'a rename that replaces',
      true,
      [`write file://${path}.tmp`, `rename file://${path}.tmp file://${path}`],
    ],
    [
      'a rename that refuses to replace',
      false,
      [
        `write file://${path}.tmp`,
        `rename file://${path}.tmp file://${path}`,
        `delete file://${path}`,
        `rename file://${path}.tmp file://${path}`,
      ],
    ],
  ])('writes beside the file and moves it over, with %s', async (_, replaces, steps) => {
    const files = new DeviceAppFiles();
    await files.writeAtomic(path, new Uint8Array([1]));
    renameReplaces = replaces;
    calls.length = 0;
    await files.writeAtomic(path, new Uint8Array([2, 3]));
    expect(calls).toEqual(steps);
    expect(await files.read(path)).toEqual(new Uint8Array([2, 3]));
    expect(disk.has(`file://${path}.tmp`)).toBe(false);
  });

  it('falls back to the complete temporary file when a crash left no file', async () => {
    disk.set(`file://${path}.tmp`, 'BAc=');
    expect(await new DeviceAppFiles().read(path)).toEqual(new Uint8Array([4, 7]));
  });

  it('passes on read errors other than a missing file', async () => {
    disk.set(`file://${path}`, '***');
    await expect(new DeviceAppFiles().read(path)).rejects.toThrow(/Base64/);
  });
});
