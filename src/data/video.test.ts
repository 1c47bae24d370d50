/*
 * Feeds hand-built file openings to the video check, both accepted kinds and lookalikes it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { videoKindOf } from './video';

/**
 * Text becomes one byte per character and number arrays go in as they are, so four leading numbers
 * put "ftyp" at offset 4, where the check reads it.
 */
const bytes = (...parts: Array<string | number[]>) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const EBML = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84];

describe('what counts as a video', () => {
  // The QuickTime case has a box size of 20, which passes the minimum of 16, so its brand alone
  // refuses it.
  it.each([
    ['an MP4 (isom)', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), 'mp4'],
    ['an MP4 (mp42)', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0]), 'mp4'],
    ['a WebM', bytes(EBML, 'webm', [0x42, 0x87]), 'webm'],
    ['a Matroska file', bytes(EBML, 'matroska'), null],
    ['a QuickTime movie', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), null],
    ['a PNG renamed .mp4', bytes([0x89], 'PNG', [13, 10, 26, 10], 'IHDR'), null],
    ['a text file', bytes('hello world, not a video'), null],
    ['too short', bytes([0, 0, 0]), null],
  ])('%s → %s', (_what, b, kind) => {
    expect(videoKindOf(b)).toBe(kind);
  });
});
