/**
 * The app's service worker. It keeps one version of the app shell (./shell.ts) so a start
 * loads nothing from the network before its first reply, and the app starts offline. A new
 * version installs beside the running one and waits: it takes over only when no page of the
 * old one is open, so it is taken on the next start and never in the middle of a session.
 * The server's replies pass by: the app's reply cache keeps those.
 */
import { cacheNameOf, keptFileFor, SHELL_PAGE, staleCaches, type ShellManifest } from './shell';

/** Written in by the build: this version's files. */
declare const __APP_SHELL__: ShellManifest;

/** The few parts of a service worker's scope used here (the DOM library does not have them). */
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { origin: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest = __APP_SHELL__;
const CACHE = cacheNameOf(manifest);
const FILES = new Set(manifest.files);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll(
        // Hashed assets never change and may come from the HTTP cache; the rest is revalidated,
        // so what is kept is this version's.
        manifest.files.map((path) =>
          path.startsWith('/assets/')
            ? path
            : new Request(new URL(path, scope.location.origin), { cache: 'no-cache' }),
        ),
      ),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((name) => caches.delete(name))))
      // The first version also serves the page that installed it, which runs the same files.
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const kept = keptFileFor(event.request, scope.location.origin, FILES);
  if (!kept) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(kept))
      // A file missing from the cache (storage cleared under us) comes from the network.
      .then((hit) => hit ?? fetch(kept === SHELL_PAGE ? event.request : kept)),
  );
});
