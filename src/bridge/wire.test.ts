/*
 * Tests the wire codec mostly with random data: a seed determines a list of types, matching values
 * and their encoded buffer, and each property is then checked over many seeds. The same buffers
 * are decoded whole, cut short, lengthened and corrupted, and the codec has to return the exact
 * values or fail with a WireError. Hand-written bytes cover what chance would rarely hit, such as
 * the exact layout, malformed UTF-8 and absurd lengths. Failure messages in the round-trip and
 * truncation loops name the seed, which is enough to rebuild the case.
 */
import { describe, expect, it } from 'vitest';
import { readValue, writeValue, type WireType, type WireValues } from '#/bridge/api';
import type { DbInfo } from '#/bridge/db_info';
import { WireError, WireReader, WireWriter } from '#/bridge/wire';

// A small seeded generator, so that a failing case can be replayed from its seed.
function rng(seed: number) {
  // The xorshift steps below would keep a zero state at zero for good, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shifts leave a signed 32-bit number; it is made unsigned and divided by 2^32, giving a
    // value from 0 up to but not including 1.
    return (s >>> 0) / 0x1_0000_0000;
  };
  // Both bounds are included: for 0 to 3 the fraction is scaled by 4 and floored.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)] as T;
  const big = (bits: number) => {
    let v = 0n;
    // Adds 16 random bits per round, four rounds for 64 bits; the mask then trims the excess when
    // the width is not a multiple of 16.
    for (let i = 0; i < bits; i += 16) v = (v << 16n) | BigInt(int(0, 0xffff));
    return v & ((1n << BigInt(bits)) - 1n);
  };
  return { next, int, pick, big };
}
type Rng = ReturnType<typeof rng>;

// Code points from every UTF-8 length, edges included, never a lone surrogate.
function text(r: Rng): string {
  // The gap between 0xd7ff and 0xe000 is the surrogate range, which the writer refuses when a
  // surrogate stands alone.
  const ranges = [
    [0, 0x7f],
    [0x80, 0x7ff],
    [0x800, 0xd7ff],
    [0xe000, 0xffff],
    [0x10000, 0x10ffff],
  ] as const;
  let s = '';
  for (let n = r.int(0, 12); n > 0; n--) {
    const [lo, hi] = r.pick(ranges);
    // One time in five a bound of the range is taken, since that is where the UTF-8 length changes
    // and a plain random pick would seldom land.
    s += String.fromCodePoint(r.next() < 0.2 ? r.pick([lo, hi]) : r.int(lo, hi));
  }
  return s;
}

const i64Edges = [0n, -1n, -(1n << 63n), (1n << 63n) - 1n];
const u64Edges = [0n, (1n << 64n) - 1n];

function dbInfo(r: Rng): DbInfo {
  return {
    engine: text(r),
    schemaVersion: r.pick([0, 0xffff_ffff, r.int(0, 0xffff_ffff)]),
    sizeBytes: r.next() < 0.3 ? r.pick(u64Edges) : r.big(64),
    cipher: text(r),
    path: text(r),
    tables: Array.from({ length: r.int(0, 4) }, () => ({
      table: text(r),
      rows: r.next() < 0.3 ? r.pick(i64Edges) : r.big(64) - (1n << 63n),
    })),
  };
}

/**
 * The mapped type demands a generator for each wire type, so adding one to WireType fails to
 * compile until it is covered here.
 */
const gen: { [K in WireType]: (r: Rng) => WireValues[K] } = {
  text,
  bytes: (r) => Uint8Array.from({ length: r.int(0, 20) }, () => r.int(0, 255)),
  u32: (r) => (r.next() < 0.3 ? r.pick([0, 0xffff_ffff]) : r.int(0, 0xffff_ffff)),
  i32: (r) =>
    r.next() < 0.3 ? r.pick([0, -1, -0x8000_0000, 0x7fff_ffff]) : r.int(-0x8000_0000, 0x7fff_ffff),
  u64: (r) => (r.next() < 0.3 ? r.pick(u64Edges) : r.big(64)),
  // Subtracting 2^63 moves a random value from the unsigned range 0 to 2^64 - 1 into the signed
  // range -2^63 to 2^63 - 1.
  i64: (r) => (r.next() < 0.3 ? r.pick(i64Edges) : r.big(64) - (1n << 63n)),
  DbInfo: dbInfo,
};
const types = Object.keys(gen) as WireType[];

interface Sample {
  types: WireType[];
  values: unknown[];
  buf: Uint8Array;
}

function sample(r: Rng): Sample {
  // At least one value is drawn, so the buffer is never empty; the shortest encoding, such as a
  // u32 or an empty text, takes four bytes.
  const ts = Array.from({ length: r.int(1, 6) }, () => r.pick(types));
  const values = ts.map((t) => gen[t](r));
  return { types: ts, values, buf: encode(ts, values) };
}

function encode(ts: WireType[], values: unknown[]): Uint8Array {
  const w = new WireWriter();
  ts.forEach((t, i) => writeValue(w, t, values[i] as never));
  return w.finish();
}

function decode(ts: WireType[], buf: Uint8Array): unknown[] {
  const r = new WireReader(buf);
  const out = ts.map((t) => readValue(r, t));
  // Without this check, bytes left after the last value would go unnoticed.
  r.end();
  return out;
}

/** Decoding either fails with a WireError or yields values that encode to exactly these bytes. */
function decodesFaithfullyOrRefuses(ts: WireType[], buf: Uint8Array): 'refused' | 'decoded' {
  let values: unknown[];
  try {
    values = decode(ts, buf);
  } catch (e) {
    // An exception of another class, such as a RangeError from reading out of bounds, fails the
    // test instead of counting as a refusal.
    expect(e).toBeInstanceOf(WireError);
    return 'refused';
  }
  // Encoding again shows that the values account for each byte: a decoder that skipped or silently
  // repaired something would give a different buffer.
  expect(encode(ts, values)).toEqual(buf);
  return 'decoded';
}

const SEEDS = 400;

describe('wire codec', () => {
  it('round-trips random values of every type, alone and in sequence, exactly', () => {
    for (let seed = 1; seed <= SEEDS; seed++) {
      const s = sample(rng(seed));
      expect(decode(s.types, s.buf), `seed ${seed}`).toEqual(s.values);
    }
  });

  it('lays values out little-endian with 32-bit lengths', () => {
    const w = new WireWriter()
      .u32(0x01020304)
      .text('é')
      .i64(-2n)
      .bytes(new Uint8Array([9]));
    // In order: the u32 with its low byte first, length 2 and the two UTF-8 bytes of "é", -2 as fe
    // and seven ff, then length 1 and the byte 9.
    expect([...w.finish()]).toEqual([
      4, 3, 2, 1, 2, 0, 0, 0, 0xc3, 0xa9, 0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 1, 0, 0,
      0, 9,
    ]);
  });

  it('refuses every truncation of a valid buffer', () => {
    for (let seed = 1; seed <= SEEDS; seed++) {
      const r = rng(seed);
      const s = sample(r);
      // The cut is at most one byte short of the full length, so the last value is always
      // incomplete.
      const cut = r.int(0, s.buf.length - 1);
      // A subarray shares memory with the full buffer, so this also shows that the reader stops at
      // the end of its view and not at the end of the memory behind it.
      expect(() => decode(s.types, s.buf.subarray(0, cut)), `seed ${seed} cut ${cut}`).toThrow(
        WireError,
      );
    }
  });

  it('refuses trailing bytes', () => {
    for (let seed = 1; seed <= 50; seed++) {
      const s = sample(rng(seed));
      expect(() => decode(s.types, new Uint8Array([...s.buf, 0]))).toThrow(/trailing/);
    }
  });

  it('never misreads a corrupted buffer: it refuses it or reads exactly what the bytes say', () => {
    let refused = 0;
    for (let seed = 1; seed <= SEEDS * 2; seed++) {
      const r = rng(seed);
      const s = sample(r);
      // Works on a copy, leaving the sample's own buffer as it was encoded.
      const bad = s.buf.slice();
      // A write may repeat a position or put back the byte already there, so some buffers remain
      // valid and both outcomes are accepted.
      for (let n = r.int(1, 3); n > 0; n--) bad[r.int(0, bad.length - 1)] = r.int(0, 255);
      if (decodesFaithfullyOrRefuses(s.types, bad) === 'refused') refused++;
    }
    // most random changes hit a length, a count or a text and must be caught
    expect(refused).toBeGreaterThan(SEEDS / 2);
  });

  // The first four bytes are the length, low byte first: ff 00 00 00 announces 255 bytes with one
  // behind it, and fe ff ff ff reads as -2 because lengths are signed.
  it.each([
    ['a length past the end', [0xff, 0, 0, 0, 0x61], /past the end/],
    ['a negative length', [0xfe, 0xff, 0xff, 0xff], /negative/],
    ['a huge length', [0xff, 0xff, 0xff, 0x7f], /past the end/],
    ['a lone continuation byte', [1, 0, 0, 0, 0x80], /malformed UTF-8/],
    ['an encoded surrogate', [3, 0, 0, 0, 0xed, 0xa0, 0x80], /malformed UTF-8/],
    ['an overlong encoding', [2, 0, 0, 0, 0xc0, 0xaf], /malformed UTF-8/],
    ['a cut multi-byte sequence', [1, 0, 0, 0, 0xe2], /malformed UTF-8/],
  ])('refuses a text with %s', (_, bytes, error) => {
    expect(() => new WireReader(new Uint8Array(bytes)).text()).toThrow(error);
  });

  it('refuses a table count that is negative or larger than the bytes could hold', () => {
    const info = (count: number, extra: number[] = []) => {
      // The count is written as a plain i32 so that the test can announce a number that matches no
      // entries, even a negative one.
      const b = new WireWriter().text('e').u32(1).u64(0n).text('c').text('p').i32(count).finish();
      return new Uint8Array([...b, ...extra]);
    };
    expect(() => decode(['DbInfo'], info(-1))).toThrow(/negative table count/);
    // a billion entries announced with a dozen bytes behind: refused before any loop
    expect(() => decode(['DbInfo'], info(1_000_000_000, new Array(12).fill(0)))).toThrow(
      /past the end/,
    );
  });

  it('refuses to write what the wire cannot carry', () => {
    const w = new WireWriter();
    expect(() => w.u32(-1)).toThrow(WireError);
    // 2^32 is one past the largest u32, just as 2^63 below is one past the largest i64.
    expect(() => w.u32(2 ** 32)).toThrow(WireError);
    expect(() => w.i32(1.5)).toThrow(WireError);
    expect(() => w.u64(-1n)).toThrow(WireError);
    expect(() => w.i64(1n << 63n)).toThrow(WireError);
    // TextEncoder would replace the lone surrogate with U+FFFD, and the text would come back
    // changed without an error; hence the refusal.
    expect(() => w.text('a\ud800b')).toThrow(/well-formed/);
  });
});
