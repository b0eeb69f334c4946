import { IdbAppFiles } from '#/platform/files/idb';
import { MovedOnRead } from '#/platform/files/moved_on_read';
import { OpfsAppFiles, opfsWritable } from '#/platform/files/opfs';
import type { AppFiles } from '#/platform/files/port';

/**
 * The origin-private file system where this browser can write it (taking over what an older
 * version of the browser kept in IndexedDB), IndexedDB otherwise.
 */
export function browserAppFiles(): AppFiles {
  return opfsWritable() ? new MovedOnRead(new OpfsAppFiles(), new IdbAppFiles()) : new IdbAppFiles();
}
