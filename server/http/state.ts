// The stored state: pulls (conditional, gzip from cached pieces), pushes, the
// operator's snapshot, and the server's health and clock.
import type { FastifyPluginAsync } from 'fastify';
import { NO_SESSION, bodyObject, failure, send, sessionOf, wrongMethods } from './kit';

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
    if (/\bgzip\b(?!\s*;\s*q=0(?:\.0*)?(?![.\d]))/i.test(String(req.headers['accept-encoding'] ?? ''))) {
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
