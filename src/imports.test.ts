/**
 * How the client's modules may depend on each other. The platform is written for any app:
 * it imports nothing of this one (the app hands in its pages, plug-ins and title). The
 * browser shell and the plug-ins meet only in neutral modules of the platform. And no two
 * modules need each other's values, directly or round a longer loop.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const ROOT = resolve(SRC, '..');

/**
 * Walks a folder depth first and gives full paths. Test files are left out, so what a test imports
 * does not count in the dependency rules.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The specifiers a module imports values from (type-only imports and exports left out). */
function valueImports(code: string): string[] {
  const found: string[] = [];
  // The middle group may span lines, so a long braced list is matched whole, but it cannot cross a
  // semicolon or a quote. That keeps a match from running out of one statement into the next.
  const statement = /(?:^|\n)\s*(import|export)\s+([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const match of code.matchAll(statement)) {
    const clause = match[2].trim();
    if (/^type\s/.test(clause)) continue;
    const braces = /\{([^}]*)\}/.exec(clause);
    // What stands outside the braces is a default or namespace import, which is a value. In `x, {
    // type B }` the `x` stays here, so the statement counts although its only braced name is a
    // type.
    const outside = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, '')
      .trim();
    const named = braces
      ? braces[1]
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [];
    // One value among the names is enough to count: `{ a, type B }` passes on, `{ type D }` is
    // skipped.
    if (outside === '' && named.length > 0 && named.every((name) => /^type\s/.test(name))) continue;
    found.push(match[3]);
  }
  for (const match of code.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)) found.push(match[1]);
  // Only a literal specifier is seen here; a path built at run time does not match.
  for (const match of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(match[1]);
  return found;
}

/**
 * Gives null for a package name, so only files on disk become targets. `@/news/entries` loses its
 * first two characters and is joined to `src`.
 */
function resolveImport(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null;
  if (base === null) return null;
  // The bare path comes first for specifiers that carry their extension. A folder exists too but
  // fails `isFile`, so `./platform/browser` goes on to its `index.ts`.
  for (const path of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

function scriptOf(path: string): string {
  const code = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return code;
  // The blocks are joined by a line break because the import patterns need a statement to begin on
  // its own line.
  return [...code.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * Built once while the module loads and read by the tests below. Keys and targets are both
 * absolute paths, so a target can be looked up as a key.
 */
const graph = new Map<string, string[]>();
for (const file of sourceFiles(SRC)) {
  const targets = valueImports(scriptOf(file))
    .map((specifier) => resolveImport(file, specifier))
    .filter((path): path is string => path !== null);
  graph.set(file, targets);
}

const name = (path: string) => relative(ROOT, path);
const inside = (path: string, folder: string) => !relative(join(SRC, folder), path).startsWith('..');

describe('module dependencies', () => {
  it('reads value imports and skips type-only ones', () => {
    const code = [
      "import { a, type B } from './a';",
      "import type { C } from './c';",
      "import { type D } from './d';",
      "export { e } from './e';",
      "export type { F } from './f';",
      "import 'side-effect';",
      "const g = () => import('./g');",
    ].join('\n');
    expect(valueImports(code)).toEqual(['./a', './e', 'side-effect', './g']);
  });

  it('has no loop of value imports', () => {
    const loops: string[] = [];
    // A module without an entry is unvisited, an `open` one is on the current path, and a `done`
    // one has had its imports followed.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string): void => {
      state.set(file, 'open');
      path.push(file);
      // A target outside the scanned files, such as one in `protocol`, has no entry in the graph
      // and ends the walk there.
      for (const next of graph.get(file) ?? []) {
        // Meeting an open module closes a loop. With the path a, b, c and an import of b from c,
        // the slice starts at b and reports `b -> c -> b`.
        if (state.get(next) === 'open')
          loops.push([...path.slice(path.indexOf(next)), next].map(name).join(' -> '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(loops).toEqual([]);
  });

  it('keeps the platform free of the app (the shared result codes aside)', () => {
    const shared = (path: string) => !relative(join(ROOT, 'protocol'), path).startsWith('..');
    // Offending imports are gathered as `file -> target` texts, so a failing comparison with the
    // empty list names them.
    const reachingOut = [...graph]
      .filter(([file]) => inside(file, 'platform'))
      .flatMap(([file, targets]) =>
        targets.filter((t) => !inside(t, 'platform') && !shared(t)).map((t) => `${name(file)} -> ${name(t)}`),
      );
    expect(reachingOut).toEqual([]);
  });

  it('lets the browser shell and the plug-ins meet only in neutral modules', () => {
    const crossing = [...graph].flatMap(([file, targets]) =>
      targets
        .filter(
          (t) =>
            (inside(file, 'platform/browser') && inside(t, 'platform/plugins')) ||
            (inside(file, 'platform/plugins') && inside(t, 'platform/browser')),
        )
        .map((t) => `${name(file)} -> ${name(t)}`),
    );
    expect(crossing).toEqual([]);
  });
});
