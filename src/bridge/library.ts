/** The core library once loaded: calls by id, arguments and results as wire bytes. */
export interface CoreLibrary {
  /** The API-content hash the library was built from. */
  contentHash(): number;
  /** Returns the enveloped result at once. */
  callSync(id: number, args: Uint8Array): Uint8Array;
  /** Completes later with the enveloped result. */
  callAsync(id: number, args: Uint8Array): Promise<Uint8Array>;
}
