// The stored state: pulls (conditional, gzip from cached pieces), pushes, the
// operator's snapshot, and the server's health and clock.
import type { FastifyPluginAsync } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_DEPTH, depthOver } from '../rules';
import type { StateService } from '../state';
import { NO_SESSION, bodyObject, failure, send, sessionOf, wrongMethods } from './kit';

/** Whether a request takes a gzip reply (a q of zero refuses it). */
const takesGzip = (acceptEncoding: unknown) => /\bgzip\b(?!\s*;\s*q=0(?:\.0*)?(?![.\d]))/i.test(String(acceptEncoding ?? ''));

// a fleet of devices sends a handful of distinct Accept-Encoding values: each is read once
const gzipTaken = new Map<string, boolean>();
const takesGzipCached = (acceptEncoding: string | undefined): boolean => {
  if (acceptEncoding === undefined) return false;
  let yes = gzipTaken.get(acceptEncoding);
  if (yes === undefined) {
    yes = takesGzip(acceptEncoding);
    if (gzipTaken.size >= 64) gzipTaken.clear();
    gzipTaken.set(acceptEncoding, yes);
  }
  return yes;
};

const PULL_HEADERS = ['Cache-Control', 'private, no-cache', 'Vary', 'x-sync-token, Accept-Encoding'];
const JSON_TYPE = 'application/json; charset=utf-8';
const NO_SESSION_BODY = JSON.stringify({ ok: false, message: NO_SESSION });
const NO_SESSION_LENGTH = String(Buffer.byteLength(NO_SESSION_BODY));
const NO_ORIGIN: { head: readonly string[]; vary: boolean } = { head: [], vary: false };

/**
 * GET and PUT /api/state on the bare HTTP server, before the framework: a
 * device polls and uploads all day, so these replies (the same status,
 * headers and bytes as the routes') skip the per-request hooks. Answers false
 * for anything it leaves to the routes: another method or address, a body
 * that is not plain JSON of a stated length within the limit, a push without
 * a session, a fault before anything was read. `cors` gives the origin headers
 * the server-wide hook adds.
 */
export function leanState(
  state: StateService,
  opts: { cors: (origin: string | undefined) => string[]; bodyLimit: number; failed: (err: unknown) => void },
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const origin = (req: IncomingMessage) => {
    const head = opts.cors(req.headers.origin);
    // the route's own Vary takes the place of the hook's
    const vary = head.indexOf('Vary');
    if (vary >= 0) head.splice(vary, 2);
    return { head, vary: vary >= 0 };
  };
  const answer = (res: ServerResponse, head: string[], status: number, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(status, [...head, 'Cache-Control', 'no-store', 'Content-Type', JSON_TYPE, 'Content-Length', String(Buffer.byteLength(text))]);
    res.end(text);
  };

  const pull = (req: IncomingMessage, res: ServerResponse) => {
    const h = req.headers;
    // most devices are served from the server's own origin and send none: no origin headers to work out
    const { head, vary } = h.origin === undefined ? NO_ORIGIN : origin(req);
    const s = state.sessions.session(h['x-sync-token']);
    if (!s) {
      const cors = vary ? [...head, 'Vary', 'Origin'] : head;
      res.writeHead(401, [...cors, 'Cache-Control', 'no-store', 'Content-Type', JSON_TYPE, 'Content-Length', NO_SESSION_LENGTH]);
      res.end(NO_SESSION_BODY);
      return;
    }
    const etag = state.views.etag(s);
    const inm = h['if-none-match'];
    if (typeof inm === 'string' && (inm === etag || inm.split(',').some((t) => t.trim() === etag))) {
      res.writeHead(304, head.length ? [...head, 'ETag', etag, ...PULL_HEADERS] : ['ETag', etag, ...PULL_HEADERS]);
      res.end();
      return;
    }
    const view = state.views.state(s, etag);
    const gz = takesGzipCached(h['accept-encoding']);
    // the reply goes out as the chunks it is made of (mostly kept parts), in one write of the connection
    const chunks = gz ? view.gzipChunks() : view.plainChunks();
    let length = 0;
    for (const c of chunks) length += c.length;
    const fields = gz
      ? ['ETag', view.etag, ...PULL_HEADERS, 'Content-Type', JSON_TYPE, 'Content-Encoding', 'gzip', 'Content-Length', String(length)]
      : ['ETag', view.etag, ...PULL_HEADERS, 'Content-Type', JSON_TYPE, 'Content-Length', String(length)];
    res.writeHead(200, head.length ? [...head, ...fields] : fields);
    for (let i = 0; i < chunks.length - 1; i++) res.write(chunks[i]);
    res.end(chunks[chunks.length - 1]);
  };

  const push = (req: IncomingMessage, res: ServerResponse): boolean => {
    const h = req.headers;
    const length = Number(h['content-length']);
    if (!/^application\/json\s*(?:;\s*charset=utf-8\s*)?$/i.test(String(h['content-type'] ?? '')) || h['content-encoding'] || h['transfer-encoding']) return false;
    if (!(Number.isSafeInteger(length) && length > 0 && length <= opts.bodyLimit)) return false;
    const s = state.sessions.session(h['x-sync-token']);
    if (!s) return false;
    const { head, vary } = origin(req);
    if (vary) head.push('Vary', 'Origin');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      let body: unknown;
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        body = JSON.parse(text);
        // as the framework's parser: a body that could reach an object's prototype is refused
        if ((text.includes('__proto__') || text.includes('constructor')) && reachesPrototype(body)) throw new SyntaxError('prototype');
      } catch {
        return answer(res, head, 400, { ok: false, message: 'Malformed JSON body.' });
      }
      if (depthOver(body, MAX_DEPTH + 2)) return answer(res, head, 400, { ok: false, message: `Refused: the JSON body is nested more than ${MAX_DEPTH + 2} levels deep. Nothing was stored.` });
      if (!body || typeof body !== 'object' || Array.isArray(body)) return answer(res, head, 400, { ok: false, message: 'Send an object from key to stored text.' });
      state.push(s, body as Record<string, unknown>).then(
        (r) => answer(res, head, r.status, r.body),
        (err: unknown) => {
          opts.failed(err);
          answer(res, head, 500, { ok: false, message: 'Internal error; nothing was changed.' });
        },
      );
    });
    return true;
  };

  return (req, res) => {
    const url = req.url ?? '';
    if (url !== '/api/state' && !url.startsWith('/api/state?')) return false;
    if (req.method !== 'GET' && req.method !== 'PUT') return false;
    try {
      if (req.method === 'PUT') return push(req, res);
      pull(req, res);
      return true;
    } catch (err) {
      // nothing sent yet: the route answers it, with its own error handling
      if (!res.headersSent) return false;
      opts.failed(err);
      res.destroy();
      return true;
    }
  };
}

/** Whether a parsed body holds a "__proto__" key or a "constructor" with a "prototype" (what the framework's parser refuses). */
function reachesPrototype(v: unknown): boolean {
  const stack = [v];
  while (stack.length) {
    const o = stack.pop();
    if (!o || typeof o !== 'object') continue;
    if (Object.hasOwn(o, '__proto__')) return true;
    const c = (o as Record<string, unknown>).constructor;
    if (Object.hasOwn(o, 'constructor') && c && typeof c === 'object' && Object.hasOwn(c, 'prototype')) return true;
    for (const x of Object.values(o)) if (x && typeof x === 'object') stack.push(x);
  }
  return false;
}

export const statePlugin: FastifyPluginAsync = async (app) => {
  const { state, serverConfig: cfg } = app;
  wrongMethods(app, {
    '/api/health': ['GET'],
    '/api/time': ['GET'],
    '/api/state': ['GET', 'PUT'],
    '/api/mini': ['GET'],
  });

  app.get('/api/health', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }));
  app.get('/api/time', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true, now: Date.now() }));

  app.get('/api/state', { compress: false }, async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    const etag = state.views.etag(s);
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'x-sync-token, Accept-Encoding');
    const inm = req.headers['if-none-match'];
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
    const view = state.pull(s);
    reply.header('ETag', view.etag).type('application/json; charset=utf-8');
    if (takesGzip(req.headers['accept-encoding'])) {
      return reply.header('Content-Encoding', 'gzip').send(view.gzip());
    }
    return reply.send(view.body);
  });

  // its reply is a few fields: not worth a compressor's pass
  app.put('/api/state', { bodyLimit: cfg.stateBodyLimit, compress: false }, async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send an object from key to stored text.');
    return send(reply, await state.push(s, body));
  });

  app.get('/api/mini', async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    if (!s.operator) return failure(reply, 403, 'Operators only.');
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(state.views.mini(s.owner));
  });
};
