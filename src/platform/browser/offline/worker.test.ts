/*
 * Runs the real worker module against a fake scope, cache storage and network. loadWorker stubs
 * the globals, imports the worker so that it registers its listeners, and returns helpers that
 * fire install, activate or fetch events and wait for their outcome. Each test seeds the caches it
 * needs, dispatches events and then looks at the stores, the recorded requests and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellManifest } from './shell';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The files are listed in sorted order, because the install test compares them with the sorted
 * keys of the cache.
 */
const MANIFEST: ShellManifest = {
  version: 'v2',
  files: ['/assets/index-AbCdEf12.js', '/images/logo3.svg', '/index.html'],
};

type Listener = (event: unknown) => void;

/** A service worker's scope with one version's cache storage, and the worker loaded into it. */
async function loadWorker(cached: Record<string, Record<string, string>> = {}) {
  const listeners = new Map<string, Listener>();
  // Cache name to path to body text: `{ 'app-shell-v2': {} }` is a cache that exists but has lost
  // its files.
  const stores = new Map(
    Object.entries(cached).map(([name, files]) => [name, new Map(Object.entries(files))]),
  );
  // Keeps what addAll was given in its original form, so a test can tell a plain path from a
  // Request with its own cache mode.
  const added: Array<string | Request> = [];
  const scope = {
    location: { origin: ORIGIN },
    clients: { claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
  };
  const caches = {
    open: vi.fn(async (name: string) => {
      // Opening an unknown name creates that cache, as the browser's cache storage does.
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        addAll: async (requests: Array<string | Request>) => {
          added.push(...requests);
          // Filling the cache bypasses the `network` mock, which therefore counts just the
          // worker's own calls to fetch.
          for (const r of requests) store.set(typeof r === 'string' ? r : new URL(r.url).pathname, 'fetched');
        },
        match: async (path: string) => (store.has(path) ? new Response(store.get(path)) : undefined),
      };
    }),
    keys: async () => [...stores.keys()],
    delete: vi.fn(async (name: string) => stores.delete(name)),
  };
  const network = vi.fn(async () => new Response('from the network'));
  // The stubs must stand before the import: the worker reads `self` and `__APP_SHELL__` and adds
  // its listeners while its module loads.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', network);
  vi.stubGlobal('__APP_SHELL__', MANIFEST);
  // Without the reset a second import would return the module already loaded, and the new scope
  // would get no listeners.
  vi.resetModules();
  await import('./worker');

  /** Dispatches an event; resolves with what it waited for (and the response it gave, if any). */
  async function dispatch(type: string, extra: object = {}) {
    let waited: Promise<unknown> = Promise.resolve();
    let response: Promise<Response> | null = null;
    listeners.get(type)!({
      ...extra,
      waitUntil: (p: Promise<unknown>) => (waited = p),
      respondWith: (p: Promise<Response>) => (response = p),
    });
    await waited;
    // Null means the worker never called respondWith, which leaves the request to the browser.
    return response === null ? null : await (response as Promise<Response>).then((r) => r.text());
  }
  // The request is a plain object because the Request constructor refuses the mode `navigate`.
  const get = (path: string, mode = 'cors', method = 'GET') =>
    dispatch('fetch', { request: { url: ORIGIN + path, method, mode } });
  return { scope, caches, stores, added, network, dispatch, get };
}

describe('the service worker', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps every file of its version, revalidating what is not hashed, and waits for the next start', async () => {
    const w = await loadWorker();
    await w.dispatch('install');
    expect([...w.stores.get('app-shell-v2')!.keys()].sort()).toEqual(MANIFEST.files);
    // The file under `/assets/` was passed as a string and drops out here, leaving the two that
    // must be revalidated.
    const revalidated = w.added.filter((r): r is Request => typeof r !== 'string');
    expect(revalidated.map((r) => [new URL(r.url).pathname, r.cache])).toEqual([
      ['/images/logo3.svg', 'no-cache'],
      ['/index.html', 'no-cache'],
    ]);
    // Taking over at once would swap the files under a page that is running.
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  it("on taking over drops earlier versions' caches only, and serves the page that installed it", async () => {
    const w = await loadWorker({
      'app-shell-v1': { '/index.html': 'old' },
      'app-shell-v2': {},
      'reply-cache': {},
    });
    await w.dispatch('activate');
    expect([...w.stores.keys()].sort()).toEqual(['app-shell-v2', 'reply-cache']);
    expect(w.scope.clients.claim).toHaveBeenCalled();
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  it('answers a start and the built files from its cache, and lets the server answer the rest', async () => {
    const w = await loadWorker({
      'app-shell-v2': { '/index.html': 'kept page', '/assets/index-AbCdEf12.js': 'kept code' },
    });
    expect(await w.get('/', 'navigate')).toBe('kept page');
    expect(await w.get('/assets/index-AbCdEf12.js')).toBe('kept code');
    expect(await w.get('/app/politics/getNewestPoliticsList', 'cors', 'POST')).toBeNull();
    expect(await w.get('/dev/outbox', 'navigate')).toBeNull();
    // Requests the worker passes by do not reach this mock either, since its listener returns
    // without fetching.
    expect(w.network).not.toHaveBeenCalled();
  });

  it('fetches a kept file its cache lost', async () => {
    const w = await loadWorker({ 'app-shell-v2': {} });
    expect(await w.get('/images/logo3.svg', 'no-cors')).toBe('from the network');
    // A lost file is fetched by its path; the event's own request is used just for the start page.
    expect(w.network).toHaveBeenCalledWith('/images/logo3.svg');
  });
});
