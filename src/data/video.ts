/** How-to-play videos: the size limit and what counts as an MP4 or WebM file, read from its bytes. */
export const VIDEO_MAX_BYTES = 6 * 1024 * 1024;

export type VideoKind = 'mp4' | 'webm';

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/**
 * The kind of a video file by its first bytes, whatever its name says: an
 * ISO media file opens with an "ftyp" box, a WebM file with the EBML mark and
 * the document type "webm". Anything else is null.
 */
export function videoKindOf(b: Uint8Array): VideoKind | null {
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const size = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
    const brand = ascii(b, 8, 12);
    // a QuickTime movie carries the same box; only the MP4 family plays in every browser
    if (size >= 16 && brand !== 'qt  ') return 'mp4';
    return null;
  }
  if (b.length >= 8 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    // the document type sits in the EBML header, a few dozen bytes in
    const head = ascii(b, 4, Math.min(b.length, 64));
    return head.includes('webm') ? 'webm' : null;
  }
  return null;
}

export const VIDEO_TYPES: Record<VideoKind, string> = { mp4: 'video/mp4', webm: 'video/webm' };
