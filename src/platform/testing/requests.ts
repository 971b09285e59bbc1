/**
 * The test shell's network: every request a page starts is recorded, and stays pending
 * until the test answers it (an envelope, raw text, a failure or a time-out). The answer
 * reaches the page later, and never once the page has closed.
 */
import type { AjaxOptions, Envelope, Fields } from '../contract';
import { isEnvelope } from '../reply';
import type { Owner, TaskClock } from './clock';

export interface Where {
  win: string;
  frame: string;
}

export interface RecordedRequest {
  url: string;
  /** `url` without the server base address and without the query. */
  path: string;
  method: 'get' | 'post';
  /** Form fields (for GET: the query) in the order sent. */
  fields: Fields;
  body?: string;
  json?: unknown;
  files?: Record<string, Blob>;
  headers: Record<string, string>;
  timeout: number | undefined;
  cache: boolean;
  /** Sent ahead for a page that will ask the same. */
  prefetch: boolean;
  pending: boolean;
  from: Where;
  field(name: string): string | undefined;
  /** Answers with this parsed body; anything but an envelope reaches the caller as null. */
  reply(envelope: unknown): Promise<void>;
  /** Answers with this raw body text. */
  replyText(text: string): Promise<void>;
  /** Network failure. */
  fail(): Promise<void>;
  timeOut(): Promise<void>;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How long a read sent ahead waits for the page that will ask the same. */
const PREFETCH_MS = 60_000;

/** A read sent ahead: its answer once it came, and the pages waiting for it. */
interface Ahead {
  at: number;
  answer?: { value: Envelope | null };
  takers: Array<(value: Envelope | null) => void>;
}

/** Which reply a read wants: everything but the token, a digest of the time. */
function readKey(options: AjaxOptions): string {
  const fields = (options.fields ?? []).filter(([name]) => name !== 'token');
  return [options.method, options.url, JSON.stringify(fields), options.body ?? ''].join(' ');
}

export class RequestFakes {
  readonly requests: RecordedRequest[] = [];
  private readonly ahead = new Map<string, Ahead>();

  constructor(
    private readonly clock: TaskClock,
    /** The server base address, taken off the recorded paths. */
    private readonly base: string,
  ) {}

  start(owner: Owner, from: Where, options: AjaxOptions): Promise<Envelope | null> {
    const key = options.files ? '' : readKey(options);
    const held = key && !options.prefetch ? this.ahead.get(key) : undefined;
    if (held) {
      // The read sent ahead answers this one, unrecorded; each page gets its own copy.
      this.ahead.delete(key);
      if (this.clock.now - held.at <= PREFETCH_MS) {
        return new Promise((resolve) => {
          const give = (value: Envelope | null) =>
            this.clock.queue(owner, () =>
              resolve(value === null ? null : (parsed(JSON.stringify(value)) as Envelope)),
            );
          if (held.answer) give(held.answer.value);
          else held.takers.push(give);
        });
      }
    }
    const sentAhead: Ahead | undefined =
      key && options.prefetch ? { at: this.clock.now, takers: [] } : undefined;
    if (sentAhead) this.ahead.set(key, sentAhead);
    const fieldsIn = options.fields?.map(([name, value]): [string, string] => [name, String(value)]) ?? [];
    let url = options.url;
    if (options.method === 'get' && fieldsIn.length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(fieldsIn).toString();
    }
    const queryAt = url.indexOf('?');
    const address = queryAt < 0 ? url : url.slice(0, queryAt);
    const fields: Fields =
      options.method === 'get'
        ? queryAt < 0
          ? []
          : [...new URLSearchParams(url.slice(queryAt + 1)).entries()]
        : fieldsIn;
    return new Promise((resolve) => {
      const settle = (value: Envelope | null): Promise<void> => {
        if (!record.pending) throw new Error(`request ${record.path} was already answered`);
        record.pending = false;
        if (sentAhead) {
          sentAhead.answer = { value };
          for (const give of sentAhead.takers.splice(0)) give(value);
        }
        this.clock.queue(owner, () => resolve(value));
        return this.clock.flush();
      };
      const record: RecordedRequest = {
        url,
        path: address.startsWith(this.base) ? address.slice(this.base.length) : address,
        method: options.method,
        fields,
        ...(options.body !== undefined ? { body: options.body, json: parsed(options.body) } : {}),
        ...(options.files ? { files: { ...options.files } } : {}),
        headers: { ...options.headers },
        timeout: options.timeout,
        cache: options.cache ?? false,
        prefetch: options.prefetch ?? false,
        pending: true,
        from,
        field: (name) => fields.find(([n]) => n === name)?.[1],
        // Through JSON, as over the wire: undefined fields are not sent.
        reply: (envelope) =>
          settle(isEnvelope(envelope) ? (parsed(JSON.stringify(envelope)) as Envelope) : null),
        replyText: (text) => {
          const body = parsed(text);
          return settle(isEnvelope(body) ? body : null);
        },
        fail: () => settle(null),
        timeOut: () => settle(null),
      };
      this.requests.push(record);
    });
  }

  /** The oldest request still pending (with that path, if given). */
  pending(path?: string): RecordedRequest {
    const found = this.requests.find((r) => r.pending && (path === undefined || r.path === path));
    if (!found) {
      const pending = this.requests.filter((r) => r.pending).map((r) => r.path);
      throw new Error(`no pending request${path ? ` for ${path}` : ''}; pending: [${pending.join(', ')}]`);
    }
    return found;
  }
}
