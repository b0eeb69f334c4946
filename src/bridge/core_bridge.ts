/**
 * The app's side of the call bridge to the core library: encodes arguments, decodes the
 * enveloped results and turns errors into exceptions. Set up once; nothing runs before.
 */
import {
  API_CONTENT_HASH,
  OPERATIONS,
  readValue,
  writeValue,
  type Operation,
  type WireType,
  type WireValues,
} from '#/bridge/api';
import type { DbInfo } from '#/bridge/db_info';
import { openEnvelope } from '#/bridge/envelope';
import type { CoreLibrary } from '#/bridge/library';
import { WireWriter } from '#/bridge/wire';

export class BridgeError extends Error {
  override name = 'BridgeError';
}

/** An error reported by the core itself, carrying its message. */
export class CoreError extends Error {
  override name = 'CoreError';
}

type ValueOf<T extends WireType | null> = T extends WireType ? WireValues[T] : undefined;

const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;

export class CoreBridge {
  private library: CoreLibrary | null = null;
  private started = false;
  private readonly load: () => Promise<CoreLibrary>;
  private readonly expectedHash: number;

  constructor(load: () => Promise<CoreLibrary>, expectedHash: number = API_CONTENT_HASH) {
    this.load = load;
    this.expectedHash = expectedHash;
  }

  /** Loads the core, checks it was built from the same table, and initialises it. Once only. */
  async init(): Promise<void> {
    if (this.started) throw new BridgeError('the core bridge is already initialised');
    this.started = true;
    const lib = await this.load();
    const hash = lib.contentHash();
    if (hash !== this.expectedHash)
      throw new BridgeError(
        `the app and the core library are out of step: content hash ${hex(hash)}, expected ${hex(this.expectedHash)}`,
      );
    await this.invokeAsync(lib, OPERATIONS.initApp, []);
    this.library = lib;
  }

  coreVersion(): string {
    return this.callSync(OPERATIONS.coreVersion, []);
  }

  newDatabaseKey(): Uint8Array {
    return this.callSync(OPERATIONS.newDatabaseKey, []);
  }

  openDatabase(path: string, key: Uint8Array): Promise<DbInfo> {
    return this.callAsync(OPERATIONS.openDatabase, [path, key]);
  }

  /** nowMs: milliseconds since the epoch. Resolves to what the core reports removing. */
  purgeDatabase(nowMs: number): Promise<bigint> {
    return this.callAsync(OPERATIONS.purgeDatabase, [BigInt(Math.trunc(nowMs))]);
  }

  /** Closes the open database, if any; it is not written again. */
  closeDatabase(): Promise<void> {
    return this.callAsync(OPERATIONS.closeDatabase, []);
  }

  private encode(op: Operation, args: readonly unknown[]): Uint8Array {
    const w = new WireWriter();
    op.args.forEach((type, i) => writeValue(w, type, args[i] as WireValues[typeof type]));
    return w.finish();
  }

  private decode<O extends Operation>(op: O, buf: Uint8Array): ValueOf<O['result']> {
    const { ok, payload } = openEnvelope(buf);
    if (!ok) {
      if (op.error === 'none') {
        payload.end();
        throw new CoreError(`${op.name} failed`);
      }
      const message = payload.text();
      payload.end();
      throw new CoreError(message);
    }
    const value = op.result === null ? undefined : readValue(payload, op.result);
    payload.end();
    return value as ValueOf<O['result']>;
  }

  private ready(op: Operation): CoreLibrary {
    if (!this.library)
      throw new BridgeError(`the core bridge has not been initialised (${op.name})`);
    return this.library;
  }

  private callSync<O extends Operation>(op: O, args: readonly unknown[]): ValueOf<O['result']> {
    return this.decode(op, this.ready(op).callSync(op.id, this.encode(op, args)));
  }

  // async, so that a refusal arrives as a rejection like every other failure
  private async callAsync<O extends Operation>(
    op: O,
    args: readonly unknown[],
  ): Promise<ValueOf<O['result']>> {
    return this.invokeAsync(this.ready(op), op, args);
  }

  private async invokeAsync<O extends Operation>(
    lib: CoreLibrary,
    op: O,
    args: readonly unknown[],
  ): Promise<ValueOf<O['result']>> {
    return this.decode(op, await lib.callAsync(op.id, this.encode(op, args)));
  }
}
