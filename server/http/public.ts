// What a device without a session may ask: the settings it shows before
// anyone signs in (support contacts, the maintenance and pause switches, the
// app version), and why the account it was signed in to lost its session.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { KEYS, phoneKey } from '../../src/data';
import { policyOf } from '../policy';
import { bodyObject, failure, wrongMethods } from './kit';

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

  wrongMethods(app, { '/api/public': ['GET'], '/api/account-state': ['POST'] });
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

  /**
   * Whether an account is deleted (anyone may learn that from the phone check)
   * or blocked. Blocked is told only to a device that shows the account's
   * current password record, which only the account's own sessions received.
   */
  app.post(
    '/api/account-state',
    { config: { rateLimit: { max: cfg.rate.phoneCheck.max, timeWindow: cfg.rate.phoneCheck.windowMs } } },
    async (req, reply) => {
      const body = bodyObject(req);
      const raw = body?.phone;
      const phone = phoneKey(typeof raw === 'string' || typeof raw === 'number' ? raw : '');
      if (phone.length < 10) return failure(reply, 400, 'Send "phone" (a 10-digit mobile number) in a JSON object.');
      reply.header('Cache-Control', 'no-store');
      const check = state.accounts.phoneCheck({ phone }).body as { deleted?: unknown };
      if (check.deleted === true) return reply.send({ ok: true, state: 'deleted' });
      const row = state.m.row(KEYS.users, 'p:' + phone)?.obj;
      const record = row?.password as { h?: unknown } | undefined;
      if (!row || row.role === 'admin' || !sameText(body?.proof, record?.h)) return reply.send({ ok: true, state: 'unknown' });
      return reply.send({ ok: true, state: row.blocked === true ? 'blocked' : 'active' });
    },
  );
};

/** Compares two texts in a time that does not depend on where they differ. */
function sameText(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}
