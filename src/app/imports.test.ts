// The player app's modules import one another without circles, and the shell
// never reaches into a feature.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = __dirname;

/**
 * Walks the folder tree and keeps .ts files except .test.ts and .testkit.ts, so test helpers may
 * import what they like without counting as part of the graph.
 */
function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return modules(p);
    return /\.ts$/.test(n) && !/\.(test|testkit)\.ts$/.test(n) ? [p] : [];
  });
}

/** Run-time imports inside the app folder (type-only imports vanish from the bundle). */
function importsOf(file: string): string[] {
  const out: string[] = [];
  // The lookahead skips type-only statements, and [^;]*? lets one import run over several lines.
  // Group 2 holds the path, which must be relative and in single quotes.
  for (const m of readFileSync(file, 'utf8').matchAll(/^(import|export)\s(?!type\s)[^;]*?from\s+'(\.[^']+)'/gms)) {
    const base = resolve(dirname(file), m[2]!);
    // A path with no .ts file of its own is taken as a folder: '../shell' resolves to
    // shell/index.ts.
    const target = existsSync(base + '.ts') ? base + '.ts' : join(base, 'index.ts');
    if (target.startsWith(ROOT) && existsSync(target)) out.push(target);
  }
  return out;
}

const graph = new Map(modules(ROOT).map((f) => [f, importsOf(f)]));
const rel = (f: string) => relative(ROOT, f);

describe('module layout', () => {
  it('has no import circles', () => {
    const circles: string[] = [];
    // 1 marks a file still on the stack, 2 one whose imports are all walked. Meeting a 1 again
    // closes a circle; meeting a 2 does not.
    const state = new Map<string, 1 | 2>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 1);
      stack.push(f);
      for (const g of graph.get(f) ?? []) {
        // With a, b, c on the stack and c importing b, the cut starts at b and reads b -> c -> b.
        if (state.get(g) === 1) circles.push([...stack.slice(stack.indexOf(g)), g].map(rel).join(' -> '));
        else if (!state.get(g)) visit(g);
      }
      stack.pop();
      state.set(f, 2);
    };
    for (const f of graph.keys()) if (!state.get(f)) visit(f);
    expect(circles).toEqual([]);
  });

  it('the shell imports no feature', () => {
    const reaching = [...graph].flatMap(([f, deps]) => (rel(f).startsWith('shell/') ? deps.filter((d) => !rel(d).startsWith('shell/')).map((d) => `${rel(f)} -> ${rel(d)}`) : []));
    expect(reaching).toEqual([]);
  });
});
