/*
 * Exercises uploading, listing, serving and removing videos on a running server, then the reading
 * of a data address by itself. One server and its data directory are shared by all the upload
 * cases, with an operator, a signed-up player and a device without a session as callers. Results
 * are checked from two sides, the public index over HTTP and the files on disk. Refusals compare
 * before and after, since videos may remain from earlier cases. The first case compares complete
 * lists instead, so it has to run while no video is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startWorld, userRow, type World } from '../server.testkit';
import { Device } from '../../test/harness/server.testkit';
import { base64Of } from './videos';

const MiB = 1024 * 1024;
/**
 * A zero-filled buffer of exactly `size` bytes with just enough at the front to pass as MP4. It
 * needs room for at least 12 bytes, and the range request below reads bytes 4 to 11 back.
 */
const mp4 = (size: number) => {
  const b = Buffer.alloc(size);
  b.writeUInt32BE(0x20, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
};
const webm = () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(300)]);
/** The code of a failed request's socket error ('' when it has none). */
const socketCode = (err: Error): string => String((err.cause as { code?: unknown } | undefined)?.code ?? '');
/**
 * `type` is only what the sender claims; the PNG case below shows that the bytes decide.
 */
const dataUrl = (b: Buffer, type = 'video/mp4') => `data:${type};base64,${b.toString('base64')}`;

let w: World;
let player: Device;
let dataDir = '';

beforeAll(async () => {
  w = await startWorld();
  player = new Device(w.server.url);
  // The sign-up leaves this device with a session, which the operator-only case relies on to get
  // 403 and not 401.
  expect((await player.signup(userRow('9800000077', 'vidplayer'))).body.ok).toBe(true);
  dataDir = w.server.dataDir;
});
afterAll(async () => {
  await w?.server.dispose();
});

/**
 * Fetched without any token: the list is public.
 */
const index = async () => ((await (await fetch(w.server.url + '/assets/videos/index.json?t=1')).json()) as { videos: Array<{ id: string; title: string; url: string; size: number }> }).videos;
/**
 * Reads the directory itself, so a file that the index does not mention, such as a leftover
 * temporary one, still shows up. Sorted because a directory listing has no promised order.
 */
const stored = () => readdirSync(join(dataDir, 'videos')).filter((f) => f !== 'index.json').sort();

describe('video upload and removal', () => {
  it('an operator upload is stored under a name of the server’s own, listed and served as it was sent', async () => {
    const bytes = mp4(4096);
    // The title is stored trimmed and without its control character, while the markup stays as
    // plain text.
    const r = await w.admin.req('POST', '/api/upload/video', { title: '  How to bid <b>fast</b>\u0007 ', base64: dataUrl(bytes) });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true });
    const id = String(r.body.id);
    const row = (await index()).find((v) => v.id === id)!;
    // `size` is that of the decoded video: 4096 bytes, though the base64 text that carried them is
    // 5464 characters long.
    expect(row).toEqual({ id, title: 'How to bid <b>fast</b>', url: `/assets/videos/${id}.mp4`, size: 4096 });
    const res = await fetch(w.server.url + row.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^video\/mp4/);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // a player can seek: the file answers byte ranges
    const part = await fetch(w.server.url + row.url, { headers: { range: 'bytes=4-11' } });
    expect([part.status, Buffer.from(await part.arrayBuffer()).toString('latin1')]).toEqual([206, 'ftypisom']);

    // An empty title falls back to "How to Play", and the file gets the .webm ending.
    const again = await w.admin.req('POST', '/api/upload/video', { title: '', base64: dataUrl(webm(), 'video/webm') });
    expect(again.body.ok).toBe(true);
    expect((await index()).map((v) => v.title)).toEqual(['How to bid <b>fast</b>', 'How to Play']);
    expect(stored()).toEqual([`${id}.mp4`, `${again.body.id}.webm`].sort());

    // Removal has to take away the index entry, the file and its address, and leave the other
    // video alone.
    const gone = await w.admin.req('POST', '/api/delete/video', { id });
    expect(gone.body).toMatchObject({ ok: true });
    expect((await index()).map((v) => v.id)).toEqual([again.body.id]);
    expect(stored()).toEqual([`${again.body.id}.webm`]);
    expect((await fetch(w.server.url + row.url)).status).toBe(404);
  });

  it('exactly 6 MiB is taken; one byte more is refused before anything is stored', async () => {
    const before = await index();
    // The limit counts decoded bytes: 6291457 here, one too many, sent as 8388612 characters of
    // base64. The body limit must therefore leave room for the longer text, or this exact message
    // could not be given.
    const big = await w.admin.req('POST', '/api/upload/video', { title: 'big', base64: dataUrl(mp4(6 * MiB + 1)) });
    expect([big.status, big.body.message]).toEqual([413, 'The video is larger than 6 MB. Nothing was stored.']);
    // far over the limit the server may close the connection before it has read the body: a reset refuses too
    const huge = await w.admin.req('POST', '/api/upload/video', { title: 'huge', base64: dataUrl(mp4(7 * MiB)) }).catch((err: Error) => err);
    if (huge instanceof Error) expect(socketCode(huge)).toMatch(/^(ECONNRESET|EPIPE|UND_ERR_SOCKET)$/);
    else expect([huge.status, huge.body.ok]).toEqual([413, false]);
    expect(await index()).toEqual(before);
    const edge = await w.admin.req('POST', '/api/upload/video', { title: 'edge', base64: dataUrl(mp4(6 * MiB)) });
    expect(edge.body.ok).toBe(true);
    // Removes the 6 MiB file again, so later cases do not carry it along.
    expect((await w.admin.req('POST', '/api/delete/video', { id: edge.body.id })).body.ok).toBe(true);
  });

  // Two kinds of refusal: 415 when the base64 decodes but the bytes are no video, 400 when the
  // request cannot be read as one. `@@@@` has a valid length of four, so it is the characters that
  // fail it.
  it.each([
    ['a text file renamed .mp4', { title: 'x', base64: dataUrl(Buffer.from('this is not a video at all, just words')) }, 415, 'Only MP4 or WebM videos are taken — this file is not one. Nothing was stored.'],
    ['a PNG sent as video/mp4', { title: 'x', base64: dataUrl(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')) }, 415, 'Only MP4 or WebM videos are taken — this file is not one. Nothing was stored.'],
    ['a data address that is not base64', { title: 'x', base64: 'data:video/mp4,ftypisom' }, 400, 'The video must be sent as base64 (a data address). Nothing was stored.'],
    ['broken base64', { title: 'x', base64: 'data:video/mp4;base64,@@@@' }, 400, 'The video must be sent as base64 (a data address). Nothing was stored.'],
    ['no video at all', { title: 'x' }, 400, 'Send {"title": "…", "base64": "data:video/mp4;base64,…"}. Nothing was stored.'],
    ['a list for a body', [1, 2], 400, 'Send {"title": "…", "base64": "data:video/mp4;base64,…"}. Nothing was stored.'],
  ])('%s is refused with its reason and nothing is stored', async (_what, body, status, message) => {
    const before = [await index(), stored()];
    const r = await w.admin.req('POST', '/api/upload/video', body);
    expect([r.status, r.body.ok, r.body.message]).toEqual([status, false, message]);
    expect([await index(), stored()]).toEqual(before);
  });

  it('only operator sessions upload or remove', async () => {
    // A real video is stored first, so the removals below name an existing id and are refused for
    // who asks, not for an unknown id.
    const keep = await w.admin.req('POST', '/api/upload/video', { title: 'keep', base64: dataUrl(mp4(64)) });
    const before = [await index(), stored()];
    const anon = new Device(w.server.url);
    for (const [who, d, status] of [['a player', player, 403], ['no session', anon, 401]] as const) {
      const up = await d.req('POST', '/api/upload/video', { title: who, base64: dataUrl(mp4(64)) });
      const del = await d.req('POST', '/api/delete/video', { id: keep.body.id });
      // The caller's name goes in as the message, since both callers share this line.
      expect([up.status, up.body.ok, del.status, del.body.ok], who).toEqual([status, false, status, false]);
    }
    expect([await index(), stored()]).toEqual(before);
  });

  // An unlisted id gets 404, and so does one written as a path, which must not reach the index
  // file. An id that is absent or not text is a malformed request, 400.
  it.each([
    [{ id: 'v0000000000000000' }, 404, 'No video with that id. Nothing was removed.'],
    [{ id: '../index.json' }, 404, 'No video with that id. Nothing was removed.'],
    [{ id: 7 }, 400, 'Send {"id": "…"} with the id of a listed video. Nothing was removed.'],
    [{}, 400, 'Send {"id": "…"} with the id of a listed video. Nothing was removed.'],
  ])('removing %j answers %i', async (body, status, message) => {
    const before = [await index(), stored()];
    const r = await w.admin.req('POST', '/api/delete/video', body);
    expect([r.status, r.body.message]).toEqual([status, message]);
    expect([await index(), stored()]).toEqual(before);
  });

  it('serves nothing but the videos it named: not the index’s files, not other paths', async () => {
    // The slashes are percent-encoded because `fetch` would resolve a plain `../` before sending,
    // and the server would never see the climb.
    for (const p of ['/assets/videos/index.json.tmp', '/assets/videos/..%2F..%2Fstate.db', '/assets/videos/x.mp4', '/assets/videos/']) {
      const r = await fetch(w.server.url + p);
      expect(r.status, p).toBe(404);
    }
    // The upload address exists but does not take GET, so the answer is 405 and not 404.
    expect((await w.admin.req('GET', '/api/upload/video')).status).toBe(405);
  });
});

describe('reading a data address', () => {
  // Bare base64 is taken as it is, and spaces and line breaks are dropped: `AA AA\nAA==` becomes
  // `AAAAAA==`. Null comes back when the address lacks the base64 mark or the comma, when the
  // length is no multiple of four (`AAA`), or when padding stands before the end (`AA=A`).
  it.each([
    ['data:video/mp4;base64,AAAA', 'AAAA'],
    ['data:video/webm;codecs=vp9;base64,AA AA\nAA==', 'AAAAAA=='],
    ['AAAA', 'AAAA'],
    ['data:video/mp4,AAAA', null],
    ['data:video/mp4;base64', null],
    ['data:video/mp4;base64,AAA', null],
    ['data:video/mp4;base64,AA=A', null],
  ])('%j → %j', (v, want) => {
    expect(base64Of(v)).toBe(want);
  });
});
