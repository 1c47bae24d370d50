// What every route plugin shares: the services the composition root decorates
// the server with, and the shape of a reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { ResultsFeed } from '../feed';
import type { LiveHub } from '../live';
import type { Reply, Session, StateService } from '../state';

declare module 'fastify' {
  interface FastifyInstance {
    state: StateService;
    live: LiveHub;
    feed: ResultsFeed;
    serverConfig: ServerConfig;
  }
}

export const NO_SESSION = 'Session ended. Please sign in again.';

export function failure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ ok: false, message });
}

export function send(reply: FastifyReply, r: Reply) {
  return reply.code(r.status).header('Cache-Control', 'no-store').send(r.body);
}

export function bodyObject(req: FastifyRequest): Record<string, unknown> | null {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** The session of the request's token header, or null. */
export function sessionOf(app: FastifyInstance, req: FastifyRequest): Session | null {
  return app.state.sessions.session(req.headers['x-sync-token']);
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
const ALL_METHODS: Method[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Answers the other methods on a group's paths with 405 and the ones it takes. */
export function wrongMethods(app: FastifyInstance, routes: Record<string, Method[]>) {
  for (const [url, methods] of Object.entries(routes)) {
    const others = ALL_METHODS.filter((m) => !methods.includes(m));
    app.route({
      method: others,
      url,
      handler: (_req, reply) => failure(reply.header('Allow', methods.join(', ')), 405, `Use ${methods.join(' or ')} for ${url}.`),
    });
  }
}
