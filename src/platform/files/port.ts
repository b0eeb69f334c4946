/** The app's private application-support directory: whole files, replaced atomically. */
export interface AppFiles {
  /** The directory's path, without a trailing "/". */
  supportDirectory(): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a reader finds the old bytes or the new, never a mix. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
}
