// Builds both pages (bundles, inline boot scripts, version queries), the
// fonts and the state server. Output: www/js, www/fonts, www/*.html, dist/.
import * as esbuild from 'esbuild';
import { createHash } from 'node:crypto';
import { rmSync, mkdirSync, readFileSync, writeFileSync, existsSync, readdirSync, copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p) => join(root, ...p);
const browserTarget = ['chrome70', 'safari13', 'firefox78'];
const quiet = process.argv.includes('--quiet');

mkdirSync(at('www/js'), { recursive: true });
mkdirSync(at('dist'), { recursive: true });

await esbuild.build({
  entryPoints: { player: at('src/pages/player.ts'), admin: at('src/pages/admin.ts') },
  outdir: at('www/js'),
  bundle: true,
  format: 'iife',
  target: browserTarget,
  minify: true,
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});

await esbuild.build({
  entryPoints: { server: at('server/main.ts') },
  outdir: at('dist'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

// Fonts for every script the app speaks, so each language renders offline.
const FONTS = ['noto-sans', 'noto-sans-devanagari', 'noto-sans-bengali', 'noto-sans-telugu', 'noto-sans-tamil', 'noto-sans-gujarati', 'noto-sans-kannada'];
// The folder is emptied first, so a font dropped from the list or from its package does not linger
// in www/fonts from an earlier build.
rmSync(at('www/fonts'), { recursive: true, force: true });
mkdirSync(at('www/fonts'), { recursive: true });
for (const f of FONTS) {
  const dir = at('node_modules/@fontsource', f, 'files');
  // A font package that is not installed is skipped without a message, and the build still
  // succeeds without that script.
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)) {
    if (!/-(400|600|700)-normal\.woff2$/.test(file)) continue;
    // A package can carry files for several subsets, and only the wanted one is copied. For
    // noto-sans-tamil the slice gives "tamil", so noto-sans-tamil-tamil-400-normal.woff2 passes
    // while noto-sans-tamil-latin-400-normal.woff2 is left out.
    const sub = f === 'noto-sans' ? '(latin|latin-ext)' : f.slice('noto-sans-'.length);
    const subset = new RegExp('^' + f + '-' + sub + '-\\d');
    if (!subset.test(file)) continue;
    copyFileSync(join(dir, file), at('www/fonts', file));
  }
}

/**
 * Bundles one boot script in memory and returns its text for inlining. The page suffix is cut from
 * the name, so theme-start-player and theme-start-admin both compile theme-start.ts and differ
 * only in the PAGE_THEMES list put in through define.
 */
async function bootScript(name, define = {}) {
  const r = await esbuild.build({
    entryPoints: [at('src/pages/boot', name.replace(/-(player|admin)$/, '') + '.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: browserTarget,
    minify: true,
    define,
    logLevel: 'warning',
  });
  // A literal closing tag inside a script's string would end the inline element early; the added
  // backslash leaves the string's value unchanged in JavaScript.
  return r.outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script');
}

const boots = {
  overlay: await bootScript('overlay'),
  'theme-start-player': await bootScript('theme-start-player', { PAGE_THEMES: '["light","night","glass"]' }),
  'theme-start-admin': await bootScript('theme-start-admin', { PAGE_THEMES: '["light","dark","night"]' }),
  'theme-switch': await bootScript('theme-switch'),
  'asset-watcher': await bootScript('asset-watcher'),
};

// A version number per referenced file, from its content: a new publication of a file raises a new number.
const versions = new Map();
/**
 * Takes the first eight hex digits of the SHA-1 as a decimal number, so "0000000a..." gives 10; a
 * missing file gives 0, which becomes 1. Results are cached, so bundles and fonts must be written
 * before the first call.
 */
function versionOf(rel) {
  if (!versions.has(rel)) {
    const file = at('www', rel);
    const h = existsSync(file) ? createHash('sha1').update(readFileSync(file)).digest('hex') : '0';
    versions.set(rel, String(parseInt(h.slice(0, 8), 16) || 1));
  }
  return versions.get(rel);
}

for (const [src, out] of [['index.html', 'index.html'], ['admin.html', 'admin.html']]) {
  let text = readFileSync(at('src/pages', src), 'utf8');
  // The replacement is a function so that "$&" or "$1" inside a minified script is inserted as it
  // stands. Version markers are replaced afterwards, which also covers any that a boot script
  // brings in.
  text = text.replace(/<!--#boot ([\w-]+)-->/g, (_, name) => {
    if (!(name in boots)) throw new Error(`unknown boot script ${name} in ${src}`);
    return `<script>${boots[name]}</script>`;
  });
  text = text.replace(/\{\{v:([^}]+)\}\}/g, (_, rel) => versionOf(rel));
  writeFileSync(at('www', out), text);
}
if (!quiet) console.log('built www/index.html, www/admin.html, www/js/{player,admin}.js, dist/server.js');
