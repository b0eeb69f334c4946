/**
 * The runtime's marker around every result: one byte, success or error, then the
 * payload (the result's value, or the error's message when the operation carries one).
 */
import { WireError, WireReader, WireWriter } from '#/bridge/wire';

const OK = 0;
const ERROR = 1;

export function okEnvelope(write: (w: WireWriter) => void): Uint8Array {
  const w = new WireWriter().u8(OK);
  write(w);
  return w.finish();
}

/** message null: an error without payload. */
export function errorEnvelope(message: string | null): Uint8Array {
  const w = new WireWriter().u8(ERROR);
  if (message !== null) w.text(message);
  return w.finish();
}

export function openEnvelope(buf: Uint8Array): { ok: boolean; payload: WireReader } {
  const r = new WireReader(buf);
  const marker = r.u8();
  if (marker !== OK && marker !== ERROR) throw new WireError(`unknown result marker ${marker}`);
  return { ok: marker === OK, payload: r };
}
