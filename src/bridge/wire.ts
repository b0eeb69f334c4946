/**
 * The byte layout shared by both sides of the core bridge: values one after the other,
 * little-endian, texts and byte strings as a 32-bit length then the bytes. The reader
 * trusts nothing it reads: every length is checked against what is left.
 */

export class WireError extends Error {
  override name = 'WireError';
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// With the u flag a paired surrogate is one code point, so only a lone one matches.
const loneSurrogate = /\p{Surrogate}/u;

const U32_MAX = 0xffff_ffff;
const U64_MAX = (1n << 64n) - 1n;
const I64_MIN = -(1n << 63n);
const I64_MAX = (1n << 63n) - 1n;

export class WireWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  private room(n: number): number {
    if (this.len + n > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < this.len + n) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.buf.subarray(0, this.len));
      this.buf = next;
      this.view = new DataView(next.buffer);
    }
    const at = this.len;
    this.len += n;
    return at;
  }

  u8(v: number): this {
    if (!Number.isInteger(v) || v < 0 || v > 0xff) throw new WireError(`u8 out of range: ${v}`);
    const at = this.room(1);
    this.buf[at] = v;
    return this;
  }

  u32(v: number): this {
    if (!Number.isInteger(v) || v < 0 || v > U32_MAX) throw new WireError(`u32 out of range: ${v}`);
    const at = this.room(4);
    this.view.setUint32(at, v, true);
    return this;
  }

  i32(v: number): this {
    if (!Number.isInteger(v) || v < -0x8000_0000 || v > 0x7fff_ffff)
      throw new WireError(`i32 out of range: ${v}`);
    const at = this.room(4);
    this.view.setInt32(at, v, true);
    return this;
  }

  u64(v: bigint): this {
    if (v < 0n || v > U64_MAX) throw new WireError(`u64 out of range: ${v}`);
    const at = this.room(8);
    this.view.setBigUint64(at, v, true);
    return this;
  }

  i64(v: bigint): this {
    if (v < I64_MIN || v > I64_MAX) throw new WireError(`i64 out of range: ${v}`);
    const at = this.room(8);
    this.view.setBigInt64(at, v, true);
    return this;
  }

  bytes(v: Uint8Array): this {
    this.length(v.length);
    // room() may replace the buffer: take the offset first
    const at = this.room(v.length);
    this.buf.set(v, at);
    return this;
  }

  text(v: string): this {
    if (loneSurrogate.test(v)) throw new WireError('text is not well-formed Unicode');
    return this.bytes(utf8.encode(v));
  }

  /** A length or an entry count. */
  length(n: number): this {
    if (n > 0x7fff_ffff) throw new WireError(`length too large: ${n}`);
    return this.i32(n);
  }

  finish(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

export class WireReader {
  private readonly buf: Uint8Array;
  private readonly view: DataView;
  private at = 0;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get remaining(): number {
    return this.buf.length - this.at;
  }

  private take(n: number, what: string): number {
    if (n > this.remaining)
      throw new WireError(
        `${what} needs ${n} bytes at offset ${this.at}, only ${this.remaining} left`,
      );
    const at = this.at;
    this.at += n;
    return at;
  }

  u8(): number {
    return this.buf[this.take(1, 'u8')] ?? 0;
  }

  u32(): number {
    return this.view.getUint32(this.take(4, 'u32'), true);
  }

  i32(): number {
    return this.view.getInt32(this.take(4, 'i32'), true);
  }

  u64(): bigint {
    return this.view.getBigUint64(this.take(8, 'u64'), true);
  }

  i64(): bigint {
    return this.view.getBigInt64(this.take(8, 'i64'), true);
  }

  /** A length or entry count: never negative, and `unit` bytes each must still be there. */
  length(what: string, unit = 1): number {
    const at = this.at;
    const n = this.i32();
    if (n < 0) throw new WireError(`negative ${what} ${n} at offset ${at}`);
    if (n * unit > this.remaining)
      throw new WireError(
        `${what} ${n} at offset ${at} runs past the end (${this.remaining} bytes left)`,
      );
    return n;
  }

  bytes(): Uint8Array {
    const n = this.length('byte length');
    const at = this.take(n, 'bytes');
    return this.buf.slice(at, at + n);
  }

  text(): string {
    const n = this.length('text length');
    const at = this.take(n, 'text');
    try {
      return strictUtf8.decode(this.buf.subarray(at, at + n));
    } catch {
      throw new WireError(`malformed UTF-8 in text at offset ${at}`);
    }
  }

  /** Every value has been read: anything left over is a fault of the other side. */
  end(): void {
    if (this.remaining !== 0)
      throw new WireError(`${this.remaining} unexpected trailing bytes at offset ${this.at}`);
  }
}
