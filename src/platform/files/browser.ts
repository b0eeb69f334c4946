import { IdbAppFiles } from '#/platform/files/idb';
import { OpfsAppFiles, opfsWritable } from '#/platform/files/opfs';
import type { AppFiles } from '#/platform/files/port';

/** The origin-private file system where this browser can write it, IndexedDB otherwise. */
export function browserAppFiles(): AppFiles {
  return opfsWritable() ? new OpfsAppFiles() : new IdbAppFiles();
}
