// A bare Fastify route answering with bytes held in memory (gzipped once at
// start): the floor a state pull of the same bytes is measured against.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const plain = readFileSync(process.argv[2]);
const gz = gzipSync(plain);
const app = Fastify({ logger: false });
app.get('/same-bytes', (req, reply) => {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(gz);
  return reply.send(plain);
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening on ' + app.server.address().port);
// a clean exit, so that a CPU profile asked for with --cpu-prof is written
process.on('SIGTERM', () => process.exit(0));
