/**
 * What the app's service worker keeps and answers: one version of the built app (its HTML,
 * every built file and the files of `public/`) in a cache of that version's own. Pure
 * functions, shared by the worker, the build that lists the files and their tests.
 */

/** One version of the app shell, as the build writes it into the worker. */
export interface ShellManifest {
  /** Changes with every file's name or content, so a new build is a new worker. */
  version: string;
  /** Absolute paths of every file kept, `/index.html` among them. */
  files: string[];
}

export const SHELL_CACHE_PREFIX = 'app-shell-';
/** The page every start of the app loads. */
export const SHELL_PAGE = '/index.html';
/** Where the worker is served; at the root, its scope is the whole app. */
export const WORKER_PATH = '/sw.js';

export const cacheNameOf = (manifest: Pick<ShellManifest, 'version'>): string =>
  SHELL_CACHE_PREFIX + manifest.version;

/** Caches of earlier versions of the shell (others' caches on the origin are left alone). */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
}

/**
 * The kept file that answers a request, or null when the request goes to the network: the
 * server's replies, media and shared pages, other origins and anything not kept. A start
 * of the app (`/` or `/index.html`) is answered with the kept page.
 */
export function keptFileFor(
  request: { url: string; method: string; mode: string },
  origin: string,
  files: ReadonlySet<string>,
): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (request.mode === 'navigate') {
    return url.pathname === '/' || url.pathname === SHELL_PAGE ? SHELL_PAGE : null;
  }
  return files.has(url.pathname) ? url.pathname : null;
}

/** Files of the build the shell keeps: not the worker itself, source maps or precompressed copies. */
export function keptFiles(names: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const name of names) {
    const path = '/' + name.replace(/\\/g, '/').replace(/^\/+/, '');
    if (path === WORKER_PATH || /\.(map|br|gz)$/.test(path)) continue;
    kept.add(path);
  }
  return [...kept].sort();
}
