// Files the pages read: the results feed, the server address, the app
// packages, and the asset tree with its caching rules.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { failure } from './kit';

export const filesPlugin: FastifyPluginAsync = async (app) => {
  const { feed, serverConfig: cfg } = app;

  app.get('/live_results.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(feed.body),
  );

  const startedAt = new Date().toISOString();
  app.get('/server-url.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto');
    if (cfg.publicUrl) return reply.send({ base: cfg.publicUrl, updated: startedAt });
    const file = assetBase(join(cfg.wwwDir, 'server-url.json'));
    if (file) return reply.send(file);
    // no address set anywhere: the pages this server serves find it where they reached it
    const own = ownAddress(req.protocol, req.host);
    return reply.send({ base: own, updated: own ? startedAt : '' });
  });

  app.get('/apps/dist/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const path = join(cfg.appsDir, file);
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
      if (path.endsWith('.html') || path.endsWith('.json')) res.setHeader('Cache-Control', 'no-cache');
      // a versioned reference changes its address with every publication, so its copy never goes stale
      else if (/[?&]v=\d+(&|$)/.test((res as { req?: { url?: string } }).req?.url ?? '')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else res.setHeader('Cache-Control', 'public, max-age=0');
    },
  });
};

/** The asset tree's address file when it names a base; null when absent, unreadable or blank. */
function assetBase(path: string): { base: string; updated: string } | null {
  try {
    if (!existsSync(path)) return null;
    const v = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, '')) as { base?: unknown; updated?: unknown };
    return typeof v.base === 'string' && v.base.trim() ? { base: v.base.trim(), updated: typeof v.updated === 'string' ? v.updated : '' } : null;
  } catch {
    return null;
  }
}

// a host name or IP literal with an optional port: anything else in the Host header names no address
const HOST_RE = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/** The address a request reached this server at, or '' when its host is not a plain host[:port]. */
export function ownAddress(protocol: string, host: string | undefined): string {
  const h = String(host ?? '').trim();
  if (!h || h.length > 260 || !HOST_RE.test(h)) return '';
  const port = /:(\d+)$/.exec(h)?.[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return '';
  return (protocol === 'https' ? 'https' : 'http') + '://' + h.toLowerCase();
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
