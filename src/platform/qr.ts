// QR images drawn on the device: the encoder's module matrix painted into a
// black-and-white PNG, so a payment QR needs no image service and no network.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules on a side. */
  size: number;
  /** Row-major, 1 for a dark module. */
  data: ArrayLike<number | boolean>;
}

/** The smallest symbol holding the text at error-correction level M. */
export function qrMatrix(text: string): QrMatrix {
  const q = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: q.modules.size, data: q.modules.data as unknown as ArrayLike<number> };
}

const DEFAULT_PX = 220;

/** The wanted size: whole pixels, 220 when not given, held within 80 and 600. */
export function qrWantedPx(size?: number): number {
  const n = typeof size === 'number' && Number.isFinite(size) ? Math.round(size) : DEFAULT_PX;
  return Math.min(600, Math.max(80, n));
}

/** The QR image of a text as a PNG data URL, about `size` px square; '' when it cannot be made. */
export function qrDataUrl(text: string, size?: number): string {
  if (!text) return '';
  try {
    const m = qrMatrix(text);
    const cell = Math.max(2, Math.floor(qrWantedPx(size) / (m.size + 8)));
    return 'data:image/png;base64,' + toBase64(pngOfMatrix(m, cell));
  } catch {
    return '';
  }
}

/** A 1-bit greyscale PNG of the matrix with a quiet margin of 4 cells. */
export function pngOfMatrix(m: QrMatrix, cell: number): Uint8Array {
  const margin = 4 * cell;
  const px = m.size * cell + 2 * margin;
  const rowBytes = Math.ceil(px / 8);
  const raw = new Uint8Array((rowBytes + 1) * px);
  for (let y = 0; y < px; y++) {
    const base = y * (rowBytes + 1);
    raw[base] = 0; // filter: none
    const my = Math.floor((y - margin) / cell);
    for (let x = 0; x < px; x++) {
      const mx = Math.floor((x - margin) / cell);
      const dark = y >= margin && x >= margin && my < m.size && mx < m.size && !!m.data[my * m.size + mx];
      // white is 1 in greyscale
      if (!dark) raw[base + 1 + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, px);
  dv.setUint32(4, px);
  ihdr.set([1, 0, 0, 0, 0], 8);
  return concat([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlibStored(raw)), chunk('IEND', new Uint8Array(0))]);
}

/** A PNG's width and height, read from its header; null for anything else. */
export function pngSize(dataUrl: string): { width: number; height: number } | null {
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!m) return null;
  const bin = atob(m[1]!.slice(0, 44));
  if (bin.slice(12, 16) !== 'IHDR') return null;
  const u32 = (o: number) => ((bin.charCodeAt(o) << 24) | (bin.charCodeAt(o + 1) << 16) | (bin.charCodeAt(o + 2) << 8) | bin.charCodeAt(o + 3)) >>> 0;
  return { width: u32(16), height: u32(20) };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  dv.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A zlib stream of stored (uncompressed) blocks: a QR of 1-bit rows is small enough as it is. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let b = 0; b < blocks; b++) {
    const part = data.subarray(b * 65535, Math.min(data.length, (b + 1) * 65535));
    out[o] = b === blocks - 1 ? 1 : 0;
    out[o + 1] = part.length & 0xff;
    out[o + 2] = part.length >> 8;
    out[o + 3] = ~part.length & 0xff;
    out[o + 4] = (~part.length >> 8) & 0xff;
    out.set(part, o + 5);
    o += 5 + part.length;
  }
  let a = 1;
  let s = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    s = (s + a) % 65521;
  }
  new DataView(out.buffer).setUint32(o, ((s << 16) | a) >>> 0);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
