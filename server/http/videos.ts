// How-to-play videos: an operator uploads an MP4 or WebM file as a data
// address, the server keeps it under the data directory with a name of its
// own choosing and lists it in the index the pages read; removal takes it out.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { VIDEO_MAX_BYTES, VIDEO_TYPES, videoKindOf } from '../../src/data';
import { bodyObject, failure, NO_SESSION, sessionOf, wrongMethods } from './kit';

export interface VideoRow {
  id: string;
  title: string;
  url: string;
  size: number;
  type: string;
  date: string;
}

const PREFIX = '/assets/videos/';
/**
 * The same pattern decides which files may be served and which may be deleted. It is anchored at
 * both ends and has no slash, so a name that passes always stays inside the videos directory.
 */
const FILE_RE = /^v[0-9a-f]{16}\.(mp4|webm)$/;
const TITLE_MAX = 120;
// the decoded limit, as base64 (4 characters per 3 bytes) with room for the data prefix and the title
const BODY_LIMIT = Math.ceil(VIDEO_MAX_BYTES / 3) * 4 + 16 * 1024;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export const VIDEO_TEXT = {
  operatorsOnly: 'Only the operator can change the videos. Nothing was stored.',
  badBody: 'Send {"title": "…", "base64": "data:video/mp4;base64,…"}. Nothing was stored.',
  notBase64: 'The video must be sent as base64 (a data address). Nothing was stored.',
  tooLarge: 'The video is larger than 6 MB. Nothing was stored.',
  notVideo: 'Only MP4 or WebM videos are taken — this file is not one. Nothing was stored.',
  badId: 'Send {"id": "…"} with the id of a listed video. Nothing was removed.',
  unknownId: 'No video with that id. Nothing was removed.',
} as const;

/**
 * A missing file, broken JSON or a `videos` that is not an array all give an empty list, so a
 * first start needs no index on disk.
 */
function readIndex(path: string): VideoRow[] {
  try {
    const v = JSON.parse(readFileSync(path, 'utf8')) as { videos?: unknown };
    return Array.isArray(v.videos) ? (v.videos as VideoRow[]) : [];
  } catch {
    return [];
  }
}

/** The base64 payload of a data address (or of bare base64), or null when it is not base64. */
export function base64Of(v: string): string | null {
  const comma = v.startsWith('data:') ? v.indexOf(',') : -1;
  // A data address must have a comma, and the part before it must end in `;base64`:
  // `data:video/mp4;base64,AAAA` passes, `data:video/mp4,AAAA` gives null.
  if (v.startsWith('data:') && (comma < 0 || !/;base64$/i.test(v.slice(0, comma)))) return null;
  // Whitespace goes before the length test, so base64 wrapped over several lines still counts as
  // whole groups of four.
  const body = (comma >= 0 ? v.slice(comma + 1) : v).replace(/\s+/g, '');
  return body.length % 4 === 0 && BASE64_RE.test(body) ? body : null;
}

// an operator's title, shown as text: control characters out, bounded
const cleanTitle = (v: unknown) =>
  (typeof v === 'string' ? v : '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .trim()
    .slice(0, TITLE_MAX) || 'How to Play';

export const videosPlugin: FastifyPluginAsync = async (app) => {
  const dir = join(app.serverConfig.dataDir, 'videos');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const indexPath = join(dir, 'index.json');
  // Requests are answered from this copy; after startup the index file is only written, and
  // saveIndex alone replaces the list.
  let videos = readIndex(indexPath);
  // one change at a time, so two uploads never write the index over each other
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    // Passing fn for both outcomes runs it once the previous change has settled, even if that one
    // failed.
    const next = queue.then(fn, fn);
    // The queue keeps a version that cannot reject, while the caller gets `next` and sees its own
    // error.
    queue = next.catch(() => undefined);
    return next;
  };
  // Call this only inside `serial`. The rename swaps in a complete file, and `videos` changes
  // last, so a failed write leaves memory as it was.
  const saveIndex = async (list: VideoRow[]) => {
    const tmp = indexPath + '.' + randomBytes(4).toString('hex') + '.tmp';
    await writeFile(tmp, JSON.stringify({ videos: list }, null, 1), { mode: 0o600 });
    await rename(tmp, indexPath);
    videos = list;
  };

  // On refusal the reply has already been sent here, so a handler that gets null must just return.
  const operator = (req: FastifyRequest, reply: FastifyReply) => {
    const s = sessionOf(app, req);
    if (!s) {
      failure(reply, 401, NO_SESSION);
      return null;
    }
    if (!s.operator) {
      failure(reply, 403, VIDEO_TEXT.operatorsOnly);
      return null;
    }
    return s;
  };

  wrongMethods(app, { '/api/upload/video': ['POST'], '/api/delete/video': ['POST'] });

  // Fastify's default body limit is 1 MiB, too small for a video in base64, hence the route's own
  // limit.
  app.post('/api/upload/video', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    if (!operator(req, reply)) return reply;
    const body = bodyObject(req);
    if (!body || typeof body.base64 !== 'string') return failure(reply, 400, VIDEO_TEXT.badBody);
    const b64 = base64Of(body.base64);
    if (b64 === null) return failure(reply, 400, VIDEO_TEXT.notBase64);
    // the decoded size is known before anything is decoded
    const size = (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
    // Each four characters hold three bytes, less one per `=`: `AAAAAA==` has 8 characters, so 8 /
    // 4 * 3 - 2 = 4 bytes.
    if (size > VIDEO_MAX_BYTES) return failure(reply, 413, VIDEO_TEXT.tooLarge);
    const bytes = Buffer.from(b64, 'base64');
    // The kind comes from the leading bytes; the type named in the data address is ignored.
    const kind = videoKindOf(bytes.subarray(0, 64));
    if (!kind) return failure(reply, 415, VIDEO_TEXT.notVideo);
    // Eight random bytes give the 16 hex digits FILE_RE expects; change both together or new files
    // can be neither served nor deleted.
    const id = 'v' + randomBytes(8).toString('hex');
    const file = `${id}.${kind}`;
    const row: VideoRow = { id, title: cleanTitle(body.title), url: PREFIX + file, size: bytes.length, type: VIDEO_TYPES[kind], date: new Date().toISOString() };
    // The file is written before the index names it, so a listed video already has its bytes on
    // disk. If saving the index fails, the file is removed again and the error reaches the caller.
    await serial(async () => {
      await writeFile(join(dir, file), bytes, { mode: 0o600 });
      try {
        // `videos` is read inside the queued step, so the new list includes whatever the change
        // before it saved.
        await saveIndex([...videos, row]);
      } catch (e) {
        await rm(join(dir, file), { force: true });
        throw e;
      }
    });
    req.log.info({ video: id, size: row.size }, 'video uploaded by the operator');
    return reply.header('Cache-Control', 'no-store').send({ ok: true, id, message: 'Saved.' });
  });

  app.post('/api/delete/video', async (req, reply) => {
    if (!operator(req, reply)) return reply;
    const body = bodyObject(req);
    const id = body && typeof body.id === 'string' ? body.id : null;
    if (!id) return failure(reply, 400, VIDEO_TEXT.badId);
    // The lookup is queued as well: of two removals of one id, the second finds no row and answers
    // 404.
    const removed = await serial(async () => {
      const row = videos.find((v) => v.id === id);
      if (!row) return null;
      // The index is saved first; if that fails, the file stays and the video is still listed.
      await saveIndex(videos.filter((v) => v.id !== id));
      const file = row.url.slice(PREFIX.length);
      // The name is derived from a stored row, so it is checked before it becomes a path. `force`
      // lets a file that is already gone pass.
      if (FILE_RE.test(file)) await rm(join(dir, file), { force: true });
      return row;
    });
    if (!removed) return failure(reply, 404, VIDEO_TEXT.unknownId);
    req.log.info({ video: id }, 'video removed by the operator');
    return reply.header('Cache-Control', 'no-store').send({ ok: true, message: 'Removed.' });
  });

  // Only four fields go out; `type` and `date` stay on the server.
  app.get(PREFIX + 'index.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send({ videos: videos.map(({ id, title, url, size }) => ({ id, title, url, size })) }),
  );

  // only the files this server named itself, never the index's temporary copies
  await app.register(fastifyStatic, {
    root: dir,
    prefix: PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    // The path arrives with a leading slash, which FILE_RE would refuse, so it is stripped first.
    allowedPath: (path) => FILE_RE.test(path.replace(/^\/+/, '')),
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=3600');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
};
