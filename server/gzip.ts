// Replies assembled from pieces that are each compressed once and reused: a
// piece is deflated on its own, ending on a full flush so that nothing after it
// refers back into it, and a reply is one standard gzip member made of its
// pieces' compressed bytes, a small compressed tail and the trailer.
import { constants, crc32, deflateRawSync } from 'node:zlib';

export class Piece {
  readonly raw: Buffer;
  private z: Buffer | null = null;
  private c: number | null = null;

  constructor(text: string) {
    this.raw = Buffer.from(text, 'utf8');
  }

  get crc(): number {
    return (this.c ??= crc32(this.raw));
  }

  get deflated(): Buffer {
    return (this.z ??= deflateRawSync(this.raw, { finishFlush: constants.Z_FULL_FLUSH }));
  }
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

/** One gzip member holding the pieces followed by the tail. */
export function joinGzip(pieces: readonly Piece[], tail: string): Buffer {
  const rawTail = Buffer.from(tail, 'utf8');
  let crc = 0;
  let size = 0;
  const parts: Buffer[] = [HEADER];
  pieces.forEach((p, i) => {
    // a reply that starts with a piece continues from that piece's own checksum
    crc = i === 0 ? p.crc : crc32(p.raw, crc);
    size += p.raw.length;
    parts.push(p.deflated);
  });
  crc = crc32(rawTail, crc);
  size += rawTail.length;
  parts.push(finalBlock(rawTail, tail));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}
