/*
 * Starts one server on a data directory that does not exist yet and checks over HTTP what it
 * serves: health, the two pages and the cache headers. The last test starts a server of its own
 * with a bad port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { startServer, type RunningServer } from '../../test/harness/server.testkit';

let server: RunningServer;
const parent = mkdtempSync(join(tmpdir(), 'matka-parent-'));
/**
 * Neither "nested" nor "data" exists, so the server has to create both levels.
 */
const dataDir = join(parent, 'nested', 'data');

beforeAll(async () => {
  server = await startServer({ dataDir });
});
afterAll(async () => {
  // The optional call covers a failed start, where server was never set; the temporary parent is
  // still removed.
  await server?.dispose();
  rmSync(parent, { recursive: true, force: true });
});

describe('minimal server', () => {
  it('answers health and creates its data directory on first start', async () => {
    const res = await fetch(server.url + '/api/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
    expect(existsSync(dataDir)).toBe(true);
  });

  it.each([
    ['/', 'Zorbin909 — Results, Charts &amp; Games'],
    ['/admin.html', 'Zorbin909 Admin'],
  ])('serves %s with version queries on every script and style sheet', async (path, title) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain(title);
    const refs = [...text.matchAll(/(?:src|href)="([^"]+\.(?:js|css))(\?[^"]*)?"/g)];
    // Without this, a page with no matching references would pass the loop below unchecked.
    expect(refs.length).toBeGreaterThan(0);
    for (const r of refs) expect(r[2]).toMatch(/^\?v=\d+$/);
  });

  it.each([
    ['/js/player.js?v=123', 'public, max-age=31536000, immutable'],
    ['/js/player.js', 'public, max-age=0'],
    ['/index.html', 'no-cache'],
    ['/server-url.json', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('refuses a port that is not a number', async () => {
    // The start itself must fail, with a message that names the setting.
    await expect(startServer({ env: { PORT: 'eighty' } })).rejects.toThrow(/PORT must be a port number/);
  });
});
