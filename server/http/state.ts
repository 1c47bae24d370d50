// The stored state: pulls (conditional, gzip from cached pieces), pushes, the
// operator's snapshot, and the server's health and clock.
import type { FastifyPluginAsync } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StateService } from '../state';
import { NO_SESSION, bodyObject, failure, send, sessionOf, wrongMethods } from './kit';

/** Whether a request takes a gzip reply (a q of zero refuses it). */
const takesGzip = (acceptEncoding: unknown) => /\bgzip\b(?!\s*;\s*q=0(?:\.0*)?(?![.\d]))/i.test(String(acceptEncoding ?? ''));

const PULL_HEADERS = ['Cache-Control', 'private, no-cache', 'Vary', 'x-sync-token, Accept-Encoding'];
const JSON_TYPE = 'application/json; charset=utf-8';
const NO_SESSION_BODY = JSON.stringify({ ok: false, message: NO_SESSION });

/**
 * GET /api/state on the bare HTTP server, before the framework: a device
 * polls it every few seconds, so its reply (the same status, headers and
 * bytes as the route's) skips the per-request hooks. Answers false for
 * anything it leaves to the route (another method or address, a fault).
 * `cors` gives the origin headers the server-wide hook would add.
 */
export function leanPull(state: StateService, cors: (origin: string | undefined) => string[]): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    if (req.method !== 'GET') return false;
    const url = req.url ?? '';
    if (url !== '/api/state' && !url.startsWith('/api/state?')) return false;
    try {
      // the route's own Vary takes the place of the hook's
      const head = cors(req.headers.origin);
      const vary = head.indexOf('Vary');
      if (vary >= 0) head.splice(vary, 2);
      const s = state.sessions.session(req.headers['x-sync-token']);
      if (!s) {
        if (vary >= 0) head.push('Vary', 'Origin');
        res.writeHead(401, [...head, 'Cache-Control', 'no-store', 'Content-Type', JSON_TYPE, 'Content-Length', String(Buffer.byteLength(NO_SESSION_BODY))]);
        res.end(NO_SESSION_BODY);
        return true;
      }
      const etag = state.views.etag(s);
      const inm = req.headers['if-none-match'];
      if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag)) {
        res.writeHead(304, [...head, 'ETag', etag, ...PULL_HEADERS]);
        res.end();
        return true;
      }
      const view = state.pull(s);
      const gz = takesGzip(req.headers['accept-encoding']);
      const body = gz ? view.gzip() : view.body;
      const enc = gz ? ['Content-Encoding', 'gzip'] : [];
      res.writeHead(200, [...head, 'ETag', view.etag, ...PULL_HEADERS, 'Content-Type', JSON_TYPE, ...enc, 'Content-Length', String(body.length)]);
      res.end(body);
      return true;
    } catch {
      // nothing sent yet: the route answers it, with its own error handling
      return !res.headersSent ? false : true;
    }
  };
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
