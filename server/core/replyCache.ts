/**
 * Public read replies kept as the bytes that were sent. Lists that everybody reads (news,
 * magazines, course home and lists, tutors, adverts) are built from rows that change only on
 * a few writes; each cached reply names the tables it shows, and a write to one of them drops
 * the replies that show it. The cache is bounded in entries and bytes; the least recently used
 * reply goes first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './api';
import { readFields, type Fields } from './fields';
import { CODES } from './http';

export type JsonSchema = Record<string, unknown>;

/**
 * The reply envelope's schema around the schema of its `resultData`. Its fields come out in
 * the order listed (no field is marked required: the serialiser would put those first).
 */
export function envelopeSchema(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: { resultCode: { type: 'integer' }, resultData: data, resultMessage: { type: 'string' } },
  };
}

export interface CachedRead {
  url: string;
  /** schema of the reply's `resultData`, so the reply is serialised from it */
  data: JsonSchema;
  /** the tables whose rows the reply shows */
  tables: readonly string[];
  /** the cache key of a request (the fields that shape the reply), or null to answer uncached */
  key(fields: Fields, req: FastifyRequest): string | null;
  /** the reply to a request; only success replies are kept */
  reply(fields: Fields, req: FastifyRequest): Envelope;
}

interface Entry {
  bytes: Buffer;
  tables: readonly string[];
  /** the cache's clock at its last use: the smallest goes first */
  used: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export interface ReplyCacheOptions {
  /** most replies and bytes kept */
  entries: number;
  bytes: number;
  /**
   * Compares every reply serialised from its schema with JSON.stringify of the same value and
   * throws when they differ (the tests run with it, so a schema cannot change a byte the
   * client reads).
   */
  checked: boolean;
}

export class ReplyCache {
  /** one store per route, keyed by the request's cache key, so a hit hashes only the short key */
  private readonly stores: Array<Map<string, Entry>> = [];
  private entries = 0;
  private size = 0;
  private clock = 0;
  private readonly limits: ReplyCacheOptions;

  constructor(options: Partial<ReplyCacheOptions> = {}) {
    this.limits = { entries: 2000, bytes: 32 * 1024 * 1024, checked: false, ...options };
  }

  private get checked(): boolean {
    return this.limits.checked;
  }

  /** Drops every reply that shows rows of the table; call after a write to it. */
  changed(table: string): void {
    for (const store of this.stores) {
      for (const [key, entry] of store) {
        if (entry.tables.includes(table)) this.drop(store, key, entry);
      }
    }
  }

  /** Number of replies held (for tests). */
  get count(): number {
    return this.entries;
  }

  private check(url: string, envelope: Envelope, bytes: Buffer): void {
    const plain = JSON.stringify(envelope);
    if (plain !== bytes.toString('utf8')) {
      throw new Error(`the schema of ${url} changes its reply:\n${plain}\n${bytes.toString('utf8')}`);
    }
  }

  private drop(store: Map<string, Entry>, key: string, entry: Entry): void {
    store.delete(key);
    this.entries--;
    this.size -= entry.bytes.length;
  }

  /**
   * A use only stamps the entry with the clock (a hit moves nothing); the search for the least
   * recently used reply is made when one must go, which only a miss past the bounds causes.
   */
  private get(store: Map<string, Entry>, key: string): Buffer | undefined {
    const entry = store.get(key);
    if (!entry) return undefined;
    entry.used = ++this.clock;
    return entry.bytes;
  }

  private dropLeastRecentlyUsed(): void {
    let oldest: { store: Map<string, Entry>; key: string; entry: Entry } | undefined;
    for (const store of this.stores) {
      for (const [key, entry] of store) {
        if (!oldest || entry.used < oldest.entry.used) oldest = { store, key, entry };
      }
    }
    if (oldest) this.drop(oldest.store, oldest.key, oldest.entry);
  }

  private put(store: Map<string, Entry>, key: string, tables: readonly string[], bytes: Buffer): void {
    if (bytes.length > this.limits.bytes / 4) return;
    const old = store.get(key);
    if (old) this.drop(store, key, old);
    store.set(key, { bytes, tables, used: ++this.clock });
    this.entries++;
    this.size += bytes.length;
    while (this.entries > this.limits.entries || this.size > this.limits.bytes) this.dropLeastRecentlyUsed();
  }

  /**
   * Registers a cached read route (GET and POST alike). A miss builds the reply and serialises
   * it from the route's schema; those bytes are sent and kept.
   */
  route(app: FastifyInstance, read: CachedRead): void {
    const store = new Map<string, Entry>();
    this.stores.push(store);
    app.route({
      method: ['GET', 'POST'],
      url: read.url,
      schema: { response: { 200: envelopeSchema(read.data) } },
      // Plain functions, not async ones: a hit costs no promise.
      handler: (req: FastifyRequest, reply: FastifyReply) => {
        const fields = readFields(req);
        const key = read.key(fields, req);
        if (key !== null) {
          const bytes = this.get(store, key);
          if (bytes) return reply.type(JSON_TYPE).send(bytes);
        }
        const envelope = read.reply(fields, req);
        if (key === null || envelope.resultCode !== CODES.ok) return reply.send(envelope);
        // serialised here, from the route's schema, so the bytes kept are the bytes sent
        const bytes = Buffer.from(String(reply.serialize(envelope)));
        if (this.checked) this.check(read.url, envelope, bytes);
        this.put(store, key, read.tables, bytes);
        return reply.type(JSON_TYPE).send(bytes);
      },
    });
  }
}
