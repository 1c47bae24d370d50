// The live event stream. Event sources cannot send headers, so its token comes
// in the query; the request log hides it.
import type { FastifyPluginAsync } from 'fastify';
import { NO_SESSION, failure, wrongMethods } from './kit';

export const eventsPlugin: FastifyPluginAsync = async (app) => {
  const { state, live } = app;
  wrongMethods(app, { '/api/events': ['GET'] });

  app.get('/api/events', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const s = state.sessions.session(token);
    if (!s) return failure(reply, 401, NO_SESSION);
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    const acao = reply.getHeader('Access-Control-Allow-Origin');
    if (typeof acao === 'string') headers['Access-Control-Allow-Origin'] = acao;
    res.writeHead(200, headers);
    req.raw.socket.setNoDelay(true);
    live.open({ hash: s.hash, owner: s.owner, operator: s.operator, res });
  });
};
