/**
 * The HTTP client behind `page.ajax`.
 *
 * Replies reach the caller only as envelopes: a JSON object with a numeric `resultCode`.
 * Anything else — a body that is not JSON, an HTTP failure without an envelope, a
 * time-out, a network failure — reaches the caller as null.
 *
 * Reply cache: a request marked `cache` keeps its successful replies (the success code),
 * keyed by method, address and fields (and body), in memory and in localStorage, bounded
 * in entries and bytes (oldest dropped first). The cached reply is served only when no
 * envelope comes from the network, or without asking it when the device is offline
 * (connection type 'none'); so a read may be answered from the cache while offline. A
 * live reply always wins and replaces the cached one. Uploads are never cached.
 */
import type { AjaxOptions, Envelope } from '../contract';
import { copyJson } from '../json';
import { isEnvelope, isOk } from '../reply';

export const DEFAULT_TIMEOUT_S = 30;
const CACHE_PREFIX = 'cache:';
const CACHE_INDEX = 'cache-index';
const MAX_ENTRIES = 200;
const MAX_BYTES = 2_000_000;

export function parseEnvelope(text: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isEnvelope(value) ? value : null;
}

type IndexEntry = [key: string, bytes: number];

/** Successful replies of cacheable reads, in memory and in localStorage. */
export class ReplyCache {
  private readonly memory = new Map<string, string>();
  private index: IndexEntry[];

  constructor(
    private readonly store: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {
    this.index = this.readIndex();
  }

  get(key: string): Envelope | undefined {
    const text = this.memory.get(key) ?? this.store?.getItem(CACHE_PREFIX + key) ?? undefined;
    return text === undefined ? undefined : (parseEnvelope(text) ?? undefined);
  }

  put(key: string, text: string): void {
    const at = this.index.findIndex(([k]) => k === key);
    const kept = this.store ? this.store.getItem(CACHE_PREFIX + key) : this.memory.get(key);
    if (at >= 0 && kept === text) {
      // The reply kept (as on most starts): it only becomes the newest, its text is not
      // written to storage again.
      this.index.push(...this.index.splice(at, 1));
      this.memory.set(key, text);
      this.writeIndex();
      return;
    }
    const bytes = new TextEncoder().encode(text).length;
    if (bytes > MAX_BYTES) return;
    this.drop(key);
    this.index.push([key, bytes]);
    this.memory.set(key, text);
    let total = this.size();
    while (this.index.length > MAX_ENTRIES || total > MAX_BYTES) {
      const [oldest, size] = this.index[0];
      this.drop(oldest);
      total -= size;
    }
    try {
      this.store?.setItem(CACHE_PREFIX + key, text);
    } catch {
      // Storage full: the reply stays cached in memory for this run.
    }
    this.writeIndex();
  }

  /** Bytes held by the cache. */
  size(): number {
    return this.index.reduce((sum, [, bytes]) => sum + bytes, 0);
  }

  clear(): void {
    for (const [key] of this.index) this.store?.removeItem(CACHE_PREFIX + key);
    this.index = [];
    this.memory.clear();
    this.writeIndex();
  }

  private drop(key: string): void {
    const at = this.index.findIndex(([k]) => k === key);
    if (at >= 0) this.index.splice(at, 1);
    this.memory.delete(key);
    this.store?.removeItem(CACHE_PREFIX + key);
  }

  private readIndex(): IndexEntry[] {
    try {
      const value: unknown = JSON.parse(this.store?.getItem(CACHE_INDEX) ?? '[]');
      return Array.isArray(value)
        ? value.filter(
            (e): e is IndexEntry => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number',
          )
        : [];
    } catch {
      return [];
    }
  }

  private writeIndex(): void {
    try {
      this.store?.setItem(CACHE_INDEX, JSON.stringify(this.index));
    } catch {
      // Storage full: the index is rebuilt from what the next write manages to keep.
    }
  }
}

/** How long a read sent ahead waits for the page that will ask the same. */
export const PREFETCH_MS = 60_000;

/** Reads sent ahead (`prefetch`), each taken once by the first page that asks the same. */
export class Prefetches {
  private readonly held = new Map<string, { reply: Promise<Envelope | null>; at: number }>();

  put(key: string, reply: Promise<Envelope | null>, now = Date.now()): void {
    this.held.set(key, { reply, at: now });
  }

  /** The reply on its way for this read, if one was sent ahead lately; it is taken once. */
  take(key: string, now = Date.now()): Promise<Envelope | null> | undefined {
    const held = this.held.get(key);
    if (!held) return undefined;
    this.held.delete(key);
    return now - held.at <= PREFETCH_MS ? held.reply : undefined;
  }
}

export interface HttpDeps {
  cache: ReplyCache;
  /** False while the device has no connection. */
  online(): boolean;
  prefetches?: Prefetches;
}

/**
 * The request token is a digest of the time, different on every request: it says nothing
 * about which reply is wanted, so it stays out of the key (or no tokened read would ever hit).
 */
function cacheKey(options: AjaxOptions): string {
  const fields = (options.fields ?? []).filter(([name]) => name !== 'token');
  return [options.method, options.url, JSON.stringify(fields), options.body ?? ''].join(' ');
}

function buildRequest(options: AjaxOptions): { url: string; init: RequestInit } {
  const fields = options.fields ?? [];
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let url = options.url;
  let body: BodyInit | undefined;
  if (options.method === 'get') {
    const query = new URLSearchParams(fields).toString();
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (options.files) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    for (const [name, file] of Object.entries(options.files)) {
      form.append(name, file, file instanceof File ? file.name : name);
    }
    // The browser writes the multipart boundary into the content type itself.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    body = form;
  } else if (options.body !== undefined) {
    body = options.body;
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json;charset=utf-8';
    }
  } else {
    body = new URLSearchParams(fields).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  }
  return { url, init: { method: options.method.toUpperCase(), headers, body, credentials: 'include' } };
}

async function fetchText(options: AjaxOptions): Promise<string | null> {
  const { url, init } = buildRequest(options);
  const seconds = options.timeout !== undefined && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_S;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), seconds * 1000);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return await res.text();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function request(options: AjaxOptions, deps: HttpDeps): Promise<Envelope | null> {
  const prefetches = deps.prefetches;
  if (!prefetches || options.files) return send(options, deps);
  const key = cacheKey(options);
  if (options.prefetch) {
    const reply = send(options, deps);
    prefetches.put(key, reply);
    return reply;
  }
  // Each taker gets its own copy: pages share nothing in memory.
  const ahead = prefetches.take(key);
  return ahead ? ahead.then((env) => (env ? copyJson(env, env) : null)) : send(options, deps);
}

async function send(options: AjaxOptions, deps: HttpDeps): Promise<Envelope | null> {
  const cacheable = options.cache === true && !options.files;
  const key = cacheable ? cacheKey(options) : '';
  const cached = (): Envelope | null => (cacheable ? (deps.cache.get(key) ?? null) : null);
  if (!deps.online()) return cached();
  const text = await fetchText(options);
  const envelope = text === null ? null : parseEnvelope(text);
  if (!envelope) return cached();
  if (cacheable && isOk(envelope) && text !== null) deps.cache.put(key, text);
  return envelope;
}
