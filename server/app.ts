/*
 * Builds the HTTP server that signs devices in, exchanges their stored state, streams change
 * notices and serves the web pages. Request handlers check the session and the shape of the body,
 * then hand the work to one shared StateService, whose replies are sent back uncached. When the
 * state changes or a session is revoked, the service calls the LiveHub, which holds the open event
 * streams, while a polled results feed notifies the same hub. Storage, hub and feed are set up
 * before the routes, and on shutdown the feed and streams stop before the storage closes.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RateLimit, ServerConfig } from './config';
import { ResultsFeed } from './feed';
import { LiveHub } from './live';
import { openSqliteStorage } from './storage/sqlite';
import { StateService, type Reply, type Session } from './state';

/**
 * The methods each path answers, used to register 405 replies for the others. Keep it in step with
 * the handlers below: a handled method missing here would be registered twice, which Fastify
 * refuses at start, and a listed one without a handler falls to the 404 reply.
 */
const API_ROUTES: Record<string, string[]> = {
  '/api/health': ['GET'],
  '/api/time': ['GET'],
  '/api/state': ['GET', 'PUT'],
  '/api/events': ['GET'],
  '/api/login': ['POST'],
  '/api/signup': ['POST'],
  '/api/logout': ['POST'],
  '/api/whoami': ['GET'],
  '/api/phone-check': ['POST'],
  '/api/mini': ['GET'],
};

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

function failure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ ok: false, message });
}

function send(reply: FastifyReply, r: Reply) {
  return reply.code(r.status).header('Cache-Control', 'no-store').send(r.body);
}

/**
 * Gives null for an absent body, an array or a bare value such as 5, so handlers can answer 400
 * before reading any field.
 */
function bodyObject(req: FastifyRequest): Record<string, unknown> | null {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** Request lines in the log never carry the stream's session token. */
function redact(url: string): string {
  // "/api/events?token=abc&x=1" is logged as "/api/events?token=[hidden]&x=1"; the captured group
  // keeps the separator and the parameter's own spelling.
  return url.replace(/([?&]token=)[^&]*/gi, '$1[hidden]');
}

export interface BuiltServer extends FastifyInstance {
  state: StateService;
}

export async function buildServer(cfg: ServerConfig): Promise<BuiltServer> {
  mkdirSync(cfg.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({
    logger: {
      level: cfg.logLevel,
      serializers: {
        // Names just the method and the address, which also keeps the x-sync-token header out of
        // the request entry.
        req: (req: { method: string; url: string }) => ({ method: req.method, url: redact(req.url) }),
      },
    },
    bodyLimit: cfg.bodyLimit,
    trustProxy: cfg.trustProxy,
  });

  const state = await StateService.open(openSqliteStorage(cfg.dataDir, cfg.sqliteSync), app.log, { sessionIdleMs: cfg.sessionIdleMs });
  const live = new LiveHub(cfg.heartbeatMs, cfg.eventCoalesceMs);
  // Joins the service to the hub once both exist: a push that changes state reaches the open
  // streams through these two callbacks, so they are set before any request can arrive.
  state.events = { changed: (n, origin) => live.changed(n, origin), revoked: (h) => live.revoked(h) };
  const feed = new ResultsFeed(cfg.feedFile, join(cfg.wwwDir, 'live_results.json'), () => live.liveResults());
  feed.start(cfg.feedPollMs);
  // open streams would hold the server open: they end before it closes
  app.addHook('preClose', async () => {
    feed.stop();
    live.close();
  });
  // Fastify runs this after the server has stopped taking requests, so a push still in progress
  // finds the storage open.
  app.addHook('onClose', async () => {
    await state.close();
  });

  const op = await state.provisionOperator(cfg.adminPassword);
  if (op.generated) {
    const file = join(cfg.dataDir, 'initial-admin-password');
    // The log names only the file, not the password; the mode lets just the server's own user read
    // it and applies when the file is created.
    writeFileSync(file, op.generated + '\n', { mode: 0o600 });
    app.log.warn(`operator account "admin" created; its password is in ${file}`);
  } else if (op.created) app.log.info('operator account "admin" created from MATKA_ADMIN_PASSWORD');
  else if (op.reset) app.log.warn('operator password reset from a changed MATKA_ADMIN_PASSWORD; its sessions were ended');

  // The pages may be served by the phone's own web view and talk to this server from another origin.
  const anyOrigin = cfg.corsOrigins.includes('*');
  // With a list of origins the answer differs per caller, so the origin is echoed and Vary keeps
  // caches from handing one origin's copy to another. ETag must be exposed by name because
  // browsers hide it from cross-origin scripts otherwise.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && (anyOrigin || cfg.corsOrigins.includes(origin))) {
      reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
      reply.header('Access-Control-Expose-Headers', 'ETag');
      if (!anyOrigin) reply.header('Vary', 'Origin');
    }
    // No route handles OPTIONS, so preflights are answered here; returning the reply ends the
    // request before the not-found handler runs.
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, x-sync-token, If-None-Match')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  // Devices may send JSON as plain text (no preflight); it is parsed the same way.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      // Empty text becomes undefined rather than a parse error: logout accepts that, while
      // handlers that need an object answer 400 with their own message.
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch (err) {
      (err as { statusCode?: number }).statusCode = 400;
      done(err as Error, undefined);
    }
  });

  // Specific cases come before the general 4xx branch, which passes the error's own message on.
  // Anything else, such as a 503 or an error without a status, is logged in full and answered with
  // a fixed 500 text, so internal details stay out of the reply.
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const code = err.code ?? '';
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return failure(reply, 413, 'Request body too large.');
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) return failure(reply, 415, 'Send the body as JSON (Content-Type: application/json).');
    if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return failure(reply, 400, 'The JSON body is empty.');
    if (/INVALID_JSON/.test(code) || err instanceof SyntaxError) return failure(reply, 400, 'Malformed JSON body.');
    if (err.statusCode === 429) return failure(reply, 429, err.message || 'Too many attempts. Please wait a minute and try again.');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return failure(reply, err.statusCode, err.message);
    req.log.error({ err }, 'request failed');
    return failure(reply, 500, 'Internal error; nothing was changed.');
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return failure(reply, 404, 'Not found.');
    return reply.code(404).type('text/plain').send('Not found');
  });

  // This plugin and the rate limiter attach to routes as they are declared, so both are awaited
  // before the routes below; a route declared earlier would miss its compression or limit.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip', 'deflate'],
    // request bodies are never inflated: a small compressed body could outgrow the limits
    globalDecompression: false,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // The statusCode field leads this object to the 429 branch of the error handler, which builds
    // the reply actually sent.
    errorResponseBuilder: () => ({ statusCode: 429, ok: false, message: 'Too many attempts. Please wait a minute and try again.' }),
  });
  const limited = (r: RateLimit) => ({ rateLimit: { max: r.max, timeWindow: r.windowMs } });

  const sessionOf = (req: FastifyRequest): Session | null => state.session(req.headers['x-sync-token']);
  const NO_SESSION = 'Session ended. Please sign in again.';

  // wrong methods on known paths
  for (const [url, methods] of Object.entries(API_ROUTES)) {
    // For /api/state this leaves POST, DELETE and PATCH, each answered with "Use GET or PUT for
    // /api/state." and a matching Allow header.
    const others = ALL_METHODS.filter((m) => !methods.includes(m) && !(m === 'GET' && methods.includes('HEAD')));
    app.route({
      method: others as ('GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH')[],
      url,
      handler: (_req, reply) => failure(reply.header('Allow', methods.join(', ')), 405, `Use ${methods.join(' or ')} for ${url}.`),
    });
  }

  app.get('/api/health', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }));
  app.get('/api/time', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true, now: Date.now() }));

  // Plugin compression is off because the handler picks between the view's plain body and its gzip
  // form itself.
  app.get('/api/state', { compress: false }, async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return failure(reply, 401, NO_SESSION);
    const etag = state.views.etag(s);
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'x-sync-token, Accept-Encoding');
    const inm = req.headers['if-none-match'];
    // The tag is compared before pull is called, so a device that is up to date costs no view. The
    // header may list several tags, and each is compared as exact text.
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
    const view = state.pull(s);
    // Replaces the tag set above with the one belonging to the view being sent, so tag and body
    // stay a pair.
    reply.header('ETag', view.etag).type('application/json; charset=utf-8');
    // Accepts gzip unless its weight is zero: "gzip" and "gzip;q=0.5" pass, "gzip;q=0" and "gzip;
    // q=0.00" do not.
    if (/\bgzip\b(?!\s*;\s*q=0(?:\.0*)?(?![.\d]))/i.test(String(req.headers['accept-encoding'] ?? ''))) {
      return reply.header('Content-Encoding', 'gzip').send(view.gzip());
    }
    return reply.send(view.body);
  });

  // Carries its own, separately configured body limit, since a push holds whole stored texts while
  // the other routes take small objects.
  app.put('/api/state', { bodyLimit: cfg.stateBodyLimit }, async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return failure(reply, 401, NO_SESSION);
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send an object from key to stored text.');
    return send(reply, await state.push(s, body));
  });

  // The token comes in the query because a browser's EventSource cannot set headers. The session
  // check must precede hijack: after it Fastify no longer sends a reply, and the hub writes to the
  // raw response.
  app.get('/api/events', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const s = state.session(token);
    if (!s) return failure(reply, 401, NO_SESSION);
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    // Headers set on the reply are not written once it is hijacked, so the CORS header from the
    // onRequest hook is copied by hand; without it a page from another origin could not read the
    // stream.
    const acao = reply.getHeader('Access-Control-Allow-Origin');
    if (typeof acao === 'string') headers['Access-Control-Allow-Origin'] = acao;
    res.writeHead(200, headers);
    // Stops the socket from holding small frames back to join them, so a short notice leaves at
    // once.
    req.raw.socket.setNoDelay(true);
    live.open({ hash: s.hash, owner: s.owner, operator: s.operator, res });
  });

  app.post('/api/login', { config: limited(cfg.rate.login) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "id" and "password" as a JSON object.');
    return send(reply, await state.login(body));
  });

  app.post('/api/signup', { config: limited(cfg.rate.signup) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send the new account as "user" in a JSON object.');
    return send(reply, await state.signup(body));
  });

  app.post('/api/logout', async (req, reply) => {
    const body = bodyObject(req) ?? {};
    // A token in the body wins over the header; with no usable body the header alone is used.
    return send(reply, await state.logout(body.token ?? req.headers['x-sync-token']));
  });

  app.get('/api/whoami', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return failure(reply, 401, NO_SESSION);
    return send(reply, state.whoami(s));
  });

  app.post('/api/phone-check', { config: limited(cfg.rate.phoneCheck) }, async (req, reply) => {
    const body = bodyObject(req);
    if (!body) return failure(reply, 400, 'Send "phone" in a JSON object.');
    return send(reply, state.phoneCheck(body));
  });

  app.get('/api/mini', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return failure(reply, 401, NO_SESSION);
    if (!s.operator) return failure(reply, 403, 'Operators only.');
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(state.views.mini(s.owner));
  });

  app.get('/live_results.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(feed.body),
  );

  const startedAt = new Date().toISOString();
  // The configured address wins, then the file in the web folder, then an empty base. With a
  // configured address, "updated" is the server's start time and stays the same until a restart.
  app.get('/server-url.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    if (cfg.publicUrl) return reply.send({ base: cfg.publicUrl, updated: startedAt });
    if (existsSync(join(cfg.wwwDir, 'server-url.json'))) return reply.sendFile('server-url.json');
    return reply.send({ base: '', updated: '' });
  });

  app.get('/apps/dist/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const path = join(cfg.appsDir, file);
    // The name must start with a letter, digit or underscore and hold no slash, so "app-1.2.apk"
    // passes while ".." or a decoded "a/b" gets 404 before the disk is touched.
    if (!/^[\w][\w.-]*$/.test(file) || !isFile(path)) return failure(reply, 404, 'Not found.');
    if (file.endsWith('.json')) reply.header('Cache-Control', 'no-cache');
    return reply.sendFile(file, cfg.appsDir);
  });

  await app.register(fastifyStatic, {
    root: cfg.wwwDir,
    index: ['index.html'],
    // our own header below, not the plugin's default
    cacheControl: false,
    // pages and their version markers must never come from a stale cache
    setHeaders(res, path) {
      // Tested before the version query, so a page or JSON file asked for with ?v=5 is still
      // revalidated.
      if (path.endsWith('.html') || path.endsWith('.json')) res.setHeader('Cache-Control', 'no-cache');
      // a versioned reference changes its address with every publication, so its copy never goes stale
      else if (/[?&]v=\d+(&|$)/.test((res as { req?: { url?: string } }).req?.url ?? '')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'public, max-age=0');
    },
  });

  const built = app as unknown as BuiltServer;
  built.state = state;
  return built;
}

/**
 * A missing path makes statSync throw, which counts as false, as does a folder; the caller turns
 * both into the same 404.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
