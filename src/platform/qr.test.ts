/*
 * Checks the QR images by taking them apart again: sizes are read back with pngSize, single
 * modules from the inflated pixel data. Expected sizes derive from the matrix of one payment link,
 * and the qrcode library's own level M output is the yardstick for the modules.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { pngSize, qrDataUrl, qrMatrix } from './qr';

const LINK = 'upi://pay?pa=zorbinpay%40okaxis&pn=Zorbin909&cu=INR&am=500';

/** The decoded pixels of our 1-bit PNG: true for black. */
function pixels(url: string): { w: number; dark: (x: number, y: number) => boolean } {
  const bytes = Buffer.from(url.split(',')[1]!, 'base64');
  const w = bytes.readUInt32BE(16);
  // Chunks start after the 8-byte signature, and each takes 12 bytes besides its body: length,
  // type and CRC.
  let o = 8;
  const idat: Buffer[] = [];
  while (o < bytes.length) {
    const len = bytes.readUInt32BE(o);
    const type = bytes.toString('latin1', o + 4, o + 8);
    if (type === 'IDAT') idat.push(bytes.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = Math.ceil(w / 8) + 1;
  // A row starts with one filter byte, hence the extra one in the stride, and its leftmost pixel
  // is the high bit. The bytes are read as they stand, which is right only for filter 0, the one
  // pngOfMatrix writes.
  return { w, dark: (x, y) => ((raw[y * stride + 1 + (x >> 3)]! >> (7 - (x & 7))) & 1) === 0 };
}

describe('qrDataUrl', () => {
  const n = qrMatrix(LINK).size;
  // With n = 33, a wanted 240 gives 41 × 5 = 205, and 80 gives 41 × 2 = 82, over the wanted size
  // because of the two-pixel floor.
  const drawn = (wanted: number) => (n + 8) * Math.max(2, Math.floor(wanted / (n + 8)));

  it.each([
    ['no size', undefined, 220],
    ['too small', 50, 80],
    ['too large', 1000, 600],
    ['a fraction', 239.6, 240],
    ['the sheet size', 240, 240],
    ['not a number', Number.NaN, 220],
  ])('%s draws for %s px', (_label, size, wanted) => {
    const s = pngSize(qrDataUrl(LINK, size as number | undefined))!;
    expect(s.width).toBe(drawn(wanted));
    expect(s.height).toBe(s.width);
    // never larger than asked, but for the floor of two pixels a cell
    expect(s.width).toBeLessThanOrEqual(Math.max(wanted, 2 * (n + 8)));
  });

  it('a text too long for any symbol, or an empty one, gives no image', () => {
    expect(qrDataUrl('')).toBe('');
    expect(qrDataUrl('x'.repeat(5000))).toBe('');
  });

  it('paints the modules at their cells inside a white quiet margin of four cells', () => {
    const m = qrMatrix(LINK);
    const url = qrDataUrl(LINK, 240);
    const { w, dark } = pixels(url);
    const cell = w / (m.size + 8);
    const at = (col: number, row: number) => dark(4 * cell + col * cell + 1, 4 * cell + row * cell + 1);
    for (let i = 0; i < 4 * cell; i++) expect(dark(i, i)).toBe(false);
    for (const [c, r] of [[0, 0], [m.size - 1, 0], [0, m.size - 1], [3, 3], [7, 7], [m.size - 4, 2]] as const) expect(at(c, r)).toBe(!!m.data[r * m.size + c]);
  });

  it('encodes at error-correction level M in the smallest symbol', () => {
    const level = (l: 'L' | 'M' | 'Q' | 'H') => QRCode.create(LINK, { errorCorrectionLevel: l }).modules;
    const m = qrMatrix(LINK);
    expect(m.size).toBe(level('M').size);
    expect(Array.from(m.data)).toEqual(Array.from(level('M').data));
    // Level H needing a larger symbol shows that this link can tell the levels apart.
    expect(level('H').size).toBeGreaterThan(m.size);
  });
});
