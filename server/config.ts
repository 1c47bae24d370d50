import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  wwwDir: string;
}

/** Settings come from the environment, all in the MATKA_ form but the port. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8777 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.MATKA_HOST || '0.0.0.0',
    dataDir: resolve(env.MATKA_DATA_DIR || './data'),
    wwwDir: resolve(env.MATKA_WWW_DIR || resolve(__dirname, '..', 'www')),
  };
}
