/** The app's private application-support directory: whole files, replaced atomically. */
export interface AppFiles {
  /** The directory's path, without a trailing "/". */
  supportDirectory(): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a reader finds the old bytes or the new, never a mix. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; no file is not an error. */
  remove(path: string): Promise<void>;
  /** The names of the files in the directory (none when there is no directory). */
  list(directory: string): Promise<string[]>;
}
