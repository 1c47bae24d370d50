// Replies assembled from pieces that are each compressed once and reused: a
// piece is deflated on its own, ending on a full flush so that nothing after it
// refers back into it, and a reply is one standard gzip member made of its
// pieces' compressed bytes, a small compressed tail and the trailer.
import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

export class Piece {
  private text: Buffer | null;
  private z: Buffer | null = null;
  private c: number | null = null;
  /** Bytes of the text. */
  readonly size: number;

  constructor(text: string) {
    this.text = Buffer.from(text, 'utf8');
    this.size = this.text.length;
  }

  /**
   * A piece kept only in its compressed form (a text read many times and
   * rarely sent plain): a gzip reply is made from its compressed bytes and
   * checksum alone.
   */
  static packed(text: string): Piece {
    const p = new Piece(text);
    void p.crc;
    void p.deflated;
    p.text = null;
    return p;
  }

  get raw(): Buffer {
    return this.text ?? inflateRawSync(this.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
  }

  /** Bytes held: the text if kept, and the compressed form once made. */
  get held(): number {
    return (this.text?.length ?? 0) + (this.z?.length ?? 0);
  }

  get crc(): number {
    return (this.c ??= crc32(this.text!));
  }

  get deflated(): Buffer {
    if (this.z) return this.z;
    const z = deflateRawSync(this.text!, { finishFlush: constants.Z_FULL_FLUSH });
    // the compressor hands back a view of a larger chunk: a kept piece holds only its bytes
    if (z.buffer.byteLength - z.length < 1024) return (this.z = z);
    this.z = Buffer.allocUnsafeSlow(z.length);
    z.copy(this.z);
    return this.z;
  }

  /** The checksum of whatever came before (with checksum `before`) followed by this piece. */
  after(before: number): number {
    if (this.text) return crc32(this.text, before);
    return crc32Combine(before, this.crc, this.size);
  }
}

// CRC-32 of two texts from their own checksums (as zlib's crc32_combine):
// the first checksum is carried over the second text's length by linear maps
// over GF(2), one for each power of two of bytes, made once.
function gf2Times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i]!;
  return sum >>> 0;
}

function gf2Square(mat: Uint32Array): Uint32Array {
  const out = new Uint32Array(32);
  for (let n = 0; n < 32; n++) out[n] = gf2Times(mat, mat[n]!);
  return out;
}

/** SHIFTS[k] carries a checksum over 2^k zero bytes. */
const SHIFTS: Uint32Array[] = (() => {
  let op: Uint32Array = new Uint32Array(32);
  op[0] = 0xedb88320;
  for (let n = 1; n < 32; n++) op[n] = (1 << (n - 1)) >>> 0;
  for (let i = 0; i < 3; i++) op = gf2Square(op);
  const out: Uint32Array[] = [op];
  for (let k = 1; k < 40; k++) out.push(gf2Square(out[k - 1]!));
  return out;
})();

/** The checksum of a text with checksum `crc1` followed by one of `len2` bytes with checksum `crc2`. */
export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  let v = crc1 >>> 0;
  for (let k = 0, n = len2; n > 0; k++, n = Math.floor(n / 2)) if (n % 2) v = gf2Times(SHIFTS[k]!, v);
  return (v ^ crc2) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

// a reply that ends in closing brackets alone needs no compressor of its own
const endings = new Map<string, Buffer>();
const finalBlock = (tail: Buffer, text: string): Buffer => {
  if (text.length > 4) return deflateRawSync(tail);
  let z = endings.get(text);
  if (!z) endings.set(text, (z = deflateRawSync(tail)));
  return z;
};

/** The plain bytes of the pieces followed by the tail. */
export function joinPlain(pieces: readonly Piece[], tail: string): Buffer {
  return Buffer.concat([...pieces.map((p) => p.raw), Buffer.from(tail, 'utf8')]);
}

/** The bytes that open a gzip member. */
export const GZIP_HEADER: Buffer = HEADER;

/**
 * What closes the gzip member of the pieces followed by the tail: the tail
 * compressed and the trailer (the checksum and length of the whole text).
 */
export function gzipEnd(pieces: readonly Piece[], tail: string): Buffer {
  const rawTail = Buffer.from(tail, 'utf8');
  let crc = 0;
  let size = 0;
  pieces.forEach((p, i) => {
    // a reply that starts with a piece continues from that piece's own checksum
    crc = i === 0 ? p.crc : p.after(crc);
    size += p.size;
  });
  crc = crc32(rawTail, crc);
  size += rawTail.length;
  const end = finalBlock(rawTail, tail);
  const out = Buffer.alloc(end.length + 8);
  end.copy(out);
  out.writeUInt32LE(crc >>> 0, end.length);
  out.writeUInt32LE(size >>> 0, end.length + 4);
  return out;
}

/** One gzip member holding the pieces followed by the tail. */
export function joinGzip(pieces: readonly Piece[], tail: string): Buffer {
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), gzipEnd(pieces, tail)]);
}
