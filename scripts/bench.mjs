// Runs every bench/*.bench.ts in turn; each prints ratios measured in the same run.
import * as esbuild from 'esbuild';
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)));
let failed = 0;
for (const f of files) {
  // Only the final .ts is swapped, so feed.bench.ts becomes dist/bench/feed.bench.cjs; the .cjs
  // ending makes Node load the bundle as CommonJS whatever the package type says.
  const out = join(root, 'dist', 'bench', f.replace(/\.ts$/, '.cjs'));
  await esbuild.build({ entryPoints: [join(root, 'bench', f)], outfile: out, bundle: true, platform: 'node', target: 'node20', format: 'cjs', packages: 'external', logLevel: 'warning' });
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--expose-gc', out], { stdio: 'inherit', cwd: root });
  // A bench killed by a signal has status null and counts as failed too; the loop still runs the
  // remaining ones.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
