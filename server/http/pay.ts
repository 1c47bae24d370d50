// The payment endpoints: a player's gateway order and its verification, the
// hosted payment page, and the gateways' signed callbacks.
import type { FastifyPluginAsync } from 'fastify';
import { KEYS, depositSettings } from '../../src/data';
import { PayDesk, invalidPage, payPage } from '../pay';
import { NO_SESSION, bodyObject, failure, send, sessionOf, wrongMethods } from './kit';

/** A gateway's callback is a few kilobytes; anything far larger is refused unread. */
export const HOOK_BODY_LIMIT = 32 * 1024;

export const payPlugin: FastifyPluginAsync = async (app) => {
  const { state, serverConfig: cfg } = app;
  const desk = new PayDesk(state, cfg.pay, app.log, cfg.publicUrl);
  // money paid with no device polling and no callback is found by the server itself
  desk.startSweep();
  app.addHook('preClose', async () => desk.stopSweep());
  wrongMethods(app, { '/api/pay/order': ['POST'], '/api/pay/verify': ['POST'], '/pay.html': ['GET'], '/api/pay/hook': ['POST'] });

  app.post('/api/pay/order', { config: { rateLimit: { max: cfg.pay.orderLimit * 3, timeWindow: 60_000 } } }, async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    return send(reply, await desk.createOrder(s, bodyObject(req)));
  });

  // a device checks once a second per open order; many players may share one carrier address
  app.post('/api/pay/verify', { config: { rateLimit: { max: 1200, timeWindow: 60_000 } } }, async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    return send(reply, await desk.verify(s, bodyObject(req)));
  });

  app.get('/pay.html', { config: { rateLimit: { max: 120, timeWindow: 60_000 } } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const rec = desk.orderFor(q.order, q.t);
    const page = rec ? payPage(rec, depositSettings(state.m.plain.get(KEYS.depositConfig)?.text, true)) : invalidPage();
    return reply
      .code(page.status)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', page.csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(page.html);
  });

  // the signature covers the exact bytes, so this route reads the body unparsed
  await app.register(async (hook) => {
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: HOOK_BODY_LIMIT }, (_req, body, done) => done(null, body));
    hook.post('/api/pay/hook', { bodyLimit: HOOK_BODY_LIMIT, config: { rateLimit: { max: 600, timeWindow: 60_000 } } }, async (req, reply) =>
      send(reply, await desk.hook(req.body, req.headers)),
    );
  });
};
