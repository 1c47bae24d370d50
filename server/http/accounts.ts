// Sign-up, sign-in and sign-out, and the account questions; the first three
// that a stranger can call are rate-limited per address.
import type { FastifyPluginAsync } from 'fastify';
import type { RateLimit } from '../config';
import { NO_SESSION, bodyObject, failure, send, sessionOf, wrongMethods } from './kit';

/**
 * The rate-limit plugin is registered with global off, so a route without this config is not
 * limited.
 */
const limited = (r: RateLimit) => ({ rateLimit: { max: r.max, timeWindow: r.windowMs } });

/**
 * Reads the state and config that buildServer decorates onto the app, so it must be registered
 * after those decorations. The handlers check the shape of the request and leave the decision to
 * accounts or sessions.
 */
export const accountsPlugin: FastifyPluginAsync = async (app) => {
  const { state, serverConfig: cfg } = app;
  const { accounts, sessions } = state;
  // Lists the same paths and methods as the routes below; a route added or changed there needs the
  // same change here.
  wrongMethods(app, {
    '/api/login': ['POST'],
    '/api/signup': ['POST'],
    '/api/logout': ['POST'],
    '/api/whoami': ['GET'],
    '/api/phone-check': ['POST'],
    '/api/password': ['POST'],
    '/api/mpin': ['POST'],
  });

  app.post('/api/login', { config: limited(cfg.rate.login) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "id" and "password" as a JSON object.');
    return send(reply, await accounts.login(body));
  });

  app.post('/api/signup', { config: limited(cfg.rate.signup) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send the new account as "user" in a JSON object.');
    return send(reply, await accounts.signup(body));
  });

  app.post('/api/logout', async (req, reply) => {
    const body = bodyObject(req) ?? {};
    // A token in the body wins over the header. The header is used when the body is absent or its
    // token is null or missing, but not when it is an empty string.
    return send(reply, await sessions.logout(body.token ?? req.headers['x-sync-token']));
  });

  app.get('/api/whoami', async (req, reply) => {
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    return send(reply, accounts.whoami(s));
  });

  // a guessed current password is a guessed sign-in: the same limit, and wrong
  // tries are counted per account and per address besides
  app.post('/api/password', { config: limited(cfg.rate.login) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "id", "password" and "newPassword" as a JSON object.');
    // A session is passed along but not required here, unlike for the mpin route.
    return send(reply, await accounts.changePassword(body, sessionOf(app, req), req.ip));
  });

  app.post('/api/mpin', { config: limited(cfg.rate.login) }, async (req, reply) => {
    // The session is checked before the body, so a caller without one gets 401 even when the body
    // is malformed.
    const s = sessionOf(app, req);
    if (!s) return failure(reply, 401, NO_SESSION);
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "mpin" (and "current" when one is set) as a JSON object.');
    return send(reply, await accounts.changeMpin(s, body, req.ip));
  });

  app.post('/api/phone-check', { config: limited(cfg.rate.phoneCheck) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "phone" in a JSON object.');
    return send(reply, accounts.phoneCheck(body));
  });
};
