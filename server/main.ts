/*
 * Starts the server from its configuration and prints its address once it listens; SIGTERM or
 * SIGINT closes it, exiting 0, or 1 if closing fails, and a startup error is printed before
 * exiting 1.
 */
import { loadConfig } from './config';
import { buildServer } from './http/app';

async function main() {
  const cfg = loadConfig();
  const app = await buildServer(cfg);
  const address = await app.listen({ port: cfg.port, host: cfg.host });
  // test harnesses read this line to learn the port
  console.log(`matka state server listening on ${address.replace('0.0.0.0', 'localhost')} (data in ${cfg.dataDir})`);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
