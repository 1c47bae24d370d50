// The composition root: opens the state, starts the live hub and the results
// feed, sets the server-wide handling (origins, bodies, errors, compression,
// rate limits) and registers one plugin per route group.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { ResultsFeed } from '../feed';
import { LiveHub } from '../live';
import { MAX_DEPTH, depthOver } from '../rules';
import { StateService } from '../state';
import { openSqliteStorage } from '../storage/sqlite';
import { accountsPlugin } from './accounts';
import { eventsPlugin } from './events';
import { filesPlugin } from './files';
import { failure } from './kit';
import { leanState, statePlugin } from './state';

/** Query parameters whose values are shown in the log; every other value is hidden. */
const SHOWN_PARAMS = new Set(['v']);

function decoded(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * A request address as the log shows it. A client may put its session token in
 * any query parameter, under any spelling or encoding, or in the path: so every
 * query value but the asset version is hidden, and so is any long random-looking
 * run in the path.
 */
export function redact(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/(?:%[0-9a-f]{2}|[\w~.+=-]){24,}/gi, (run) =>
    (/[A-Z]/.test(run) && /[a-z]/.test(run)) || run.includes('%') ? '[hidden]' : run,
  );
  if (q < 0) return path;
  const params = url
    .slice(q + 1)
    .split(/[&;]/)
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part === '' ? '' : '[hidden]';
      const name = part.slice(0, eq);
      const value = part.slice(eq + 1);
      const shown = SHOWN_PARAMS.has(decoded(name).toLowerCase()) && /^[\w.-]{0,20}$/.test(value);
      return (/^[\w.-]{1,40}$/.test(name) ? name : '[hidden]') + '=' + (shown ? value : '[hidden]');
    });
  return path + '?' + params.join('&');
}

export type BuiltServer = FastifyInstance;

export async function buildServer(cfg: ServerConfig): Promise<BuiltServer> {
  mkdirSync(cfg.dataDir, { recursive: true, mode: 0o700 });
  // the hot path answered before the framework, once the state is open
  let lean: ((req: IncomingMessage, res: ServerResponse) => boolean) | null = null;
  const app = Fastify({
    serverFactory: (handler, opts) => {
      const server = createServer(opts.http ?? {}, (req, res) => {
        if (!lean?.(req, res)) handler(req, res);
      });
      // what the framework sets on a server of its own
      const o = opts as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number; maxRequestsPerSocket?: number };
      if (o.keepAliveTimeout !== undefined) server.keepAliveTimeout = o.keepAliveTimeout;
      if (o.requestTimeout !== undefined) server.requestTimeout = o.requestTimeout;
      if (o.connectionTimeout !== undefined) server.setTimeout(o.connectionTimeout);
      if (o.maxRequestsPerSocket) server.maxRequestsPerSocket = o.maxRequestsPerSocket;
      return server;
    },
    logger: {
      level: cfg.logLevel,
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: redact(req.url) }),
      },
    },
    // every request is logged at debug only (below); at info the log holds what the server itself did
    disableRequestLogging: true,
    bodyLimit: cfg.bodyLimit,
    trustProxy: cfg.trustProxy,
  });
  app.addHook('onRequest', async (req) => {
    req.log.debug({ req }, 'incoming request');
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });

  const state = await StateService.open(openSqliteStorage(cfg.dataDir, cfg.sqliteSync), app.log, { sessionIdleMs: cfg.sessionIdleMs, limits: cfg.limits, tries: cfg.rate.secretTries });
  const live = new LiveHub(cfg.heartbeatMs, cfg.eventCoalesceMs);
  state.events = { changed: (n, origin) => live.changed(n, origin), revoked: (h) => live.revoked(h) };
  const feed = new ResultsFeed(cfg.feedFile, join(cfg.wwwDir, 'live_results.json'), () => {
    live.liveResults();
    void state.feedChanged(feed.body);
  });
  // results stored while the server was down settle before the first request
  await state.feedChanged(feed.body);
  feed.start(cfg.feedPollMs);
  // open streams would hold the server open: they end before it closes
  app.addHook('preClose', async () => {
    feed.stop();
    live.close();
    // a closing server answers new requests as the framework does (503)
    lean = null;
  });
  app.addHook('onClose', async () => {
    await state.close();
  });
  app.decorate('state', state);
  app.decorate('live', live);
  app.decorate('feed', feed);
  app.decorate('serverConfig', cfg);

  const op = await state.provisionOperator(cfg.adminPassword);
  if (op.generated) {
    const file = join(cfg.dataDir, 'initial-admin-password');
    writeFileSync(file, op.generated + '\n', { mode: 0o600 });
    app.log.warn(`operator account "admin" created; its password is in ${file}`);
  } else if (op.created) app.log.info('operator account "admin" created from MATKA_ADMIN_PASSWORD');
  else if (op.reset) app.log.warn('operator password reset from a changed MATKA_ADMIN_PASSWORD; its sessions were ended');

  // The pages may be served by the phone's own web view and talk to this server from another origin.
  const anyOrigin = cfg.corsOrigins.includes('*');
  const corsHeaders = (origin: string | undefined): string[] => {
    if (!origin || !(anyOrigin || cfg.corsOrigins.includes(origin))) return [];
    const h = ['Access-Control-Allow-Origin', anyOrigin ? '*' : origin, 'Access-Control-Expose-Headers', 'ETag'];
    if (!anyOrigin) h.push('Vary', 'Origin');
    return h;
  };
  app.addHook('onRequest', async (req, reply) => {
    const h = corsHeaders(req.headers.origin);
    for (let i = 0; i < h.length; i += 2) reply.header(h[i]!, h[i + 1]!);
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
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch (err) {
      (err as { statusCode?: number }).statusCode = 400;
      done(err as Error, undefined);
    }
  });

  // a body nested thousands of levels deep would overflow the stack of whatever reads it next
  app.addHook('preValidation', async (req, reply) => {
    if (depthOver(req.body, MAX_DEPTH + 2)) return failure(reply, 400, `Refused: the JSON body is nested more than ${MAX_DEPTH + 2} levels deep. Nothing was stored.`);
  });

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

  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip', 'deflate'],
    // request bodies are never inflated: a small compressed body could outgrow the limits
    globalDecompression: false,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, ok: false, message: 'Too many attempts. Please wait a minute and try again.' }),
  });

  await app.register(statePlugin);
  await app.register(accountsPlugin);
  await app.register(eventsPlugin);
  await app.register(filesPlugin);
  await app.register((await import('./videos')).videosPlugin);
  await app.register((await import('./public')).publicPlugin);
  await app.register((await import('./pay')).payPlugin);
  // pulls and pushes are the bulk of the traffic; while requests are logged one by one (debug and trace), they go through the framework like the rest
  if (!['trace', 'debug'].includes(app.log.level)) {
    lean = leanState(state, { cors: corsHeaders, bodyLimit: cfg.stateBodyLimit, failed: (err) => app.log.error({ err }, 'request failed') });
  }
  return app;
}
