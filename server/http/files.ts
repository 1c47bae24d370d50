// Files the pages read: the results feed, the server address, the app
// packages, and the asset tree with its caching rules.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { failure } from './kit';

export const filesPlugin: FastifyPluginAsync = async (app) => {
  const { feed, serverConfig: cfg } = app;

  app.get('/live_results.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(feed.body),
  );

  const startedAt = new Date().toISOString();
  app.get('/server-url.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    if (cfg.publicUrl) return reply.send({ base: cfg.publicUrl, updated: startedAt });
    if (existsSync(join(cfg.wwwDir, 'server-url.json'))) return reply.sendFile('server-url.json');
    return reply.send({ base: '', updated: '' });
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

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
