// The settings a device needs before anyone signs in on it: support contacts,
// the maintenance and pause switches and the app version. No session; only
// these operator keys, each as its stored text.
import type { FastifyPluginAsync } from 'fastify';
import { KEYS } from '../../src/data';
import { policyOf } from '../policy';
import { wrongMethods } from './kit';

export const PUBLIC_KEYS: readonly string[] = [
  KEYS.supportConfig,
  KEYS.contact,
  KEYS.appActive,
  KEYS.appMaintenance,
  KEYS.appVersion,
];

// every device polls at start-up; far more than that from one address is a scraper
const PUBLIC_MAX_PER_WINDOW = 120;

export const publicPlugin: FastifyPluginAsync = async (app) => {
  const { state, serverConfig: cfg } = app;
  // a key the access table ever makes private must not leak here
  const keys = PUBLIC_KEYS.filter((k) => {
    const p = policyOf(k);
    return p.kind === 'plain' && p.read === 'all' && !p.secretFields?.length;
  });

  // the body is rebuilt only when an operator key changed since the last build
  let cached: { ver: number; body: string; etag: string } | null = null;
  const current = () => {
    const ver = state.m.plainVer;
    if (cached?.ver === ver) return cached;
    const data: Record<string, string> = {};
    for (const k of keys) {
      const rec = state.m.plain.get(k);
      if (rec && !rec.owner) data[k] = rec.text;
    }
    // a new database starts its versions again: the epoch tells its tags apart
    cached = { ver, body: JSON.stringify({ ok: true, data }), etag: `"p${state.m.meta.get('epoch') ?? ''}.${ver}"` };
    return cached;
  };

  wrongMethods(app, { '/api/public': ['GET'] });
  app.get(
    '/api/public',
    { config: { rateLimit: { max: PUBLIC_MAX_PER_WINDOW, timeWindow: cfg.rate.phoneCheck.windowMs } } },
    async (req, reply) => {
      const c = current();
      reply.header('ETag', c.etag).header('Cache-Control', 'public, max-age=30');
      const inm = req.headers['if-none-match'];
      if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === c.etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(c.body);
    },
  );
};
