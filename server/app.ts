import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import type { ServerConfig } from './config';

export async function buildServer(cfg: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(cfg.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: { level: process.env.MATKA_LOG_LEVEL || 'info' } });

  app.get('/api/health', async () => ({ ok: true }));

  await app.register(fastifyStatic, {
    root: cfg.wwwDir,
    index: ['index.html'],
    // pages and their version markers must never come from a stale cache
    setHeaders(res, path) {
      if (path.endsWith('.html') || path.endsWith('.json')) res.setHeader('Cache-Control', 'no-cache');
    },
  });
  return app;
}
