/**
 * Server requests: the base address, the request forms, the request token and `myAjax`.
 *
 * Every request answers with the reply envelope, or null when no envelope came (no
 * network, time-out, a body that is not a JSON envelope). Nothing is retried.
 */
import { md5 } from '@/platform/md5';
import type { Envelope, Fields, Json, Page } from '@/platform/contract';

/** Form fields as callers write them; numbers go out as decimal text. */
export type FieldsIn = ReadonlyArray<readonly [name: string, value: string | number]>;

export interface RequestOptions {
  /** Seconds; absent means the HTTP client's default. */
  timeout?: number;
  /** Whether the reply cache may serve this read. */
  cache?: boolean;
  /** Sent ahead for a page that will ask the same soon (see `AjaxOptions.prefetch`). */
  prefetch?: boolean;
}

/** Seconds `myAjax` waits for a reply. */
export const MY_AJAX_TIMEOUT = 30;

const JSON_HEADERS = { 'Content-Type': 'application/json;charset=utf-8' };

function toFields(fields: FieldsIn): Fields {
  return fields.map(([name, value]) => [name, String(value)]);
}

export function ajaxAgent(page: Page) {
  const serverAction = page.settings.serverAction;
  const url = (path: string): string => serverAction + path;

  return {
    url,

    /** Form POST: the fields form-encoded, in order. */
    post<T = unknown>(
      path: string,
      fields: FieldsIn,
      opts: RequestOptions = {},
    ): Promise<Envelope<T> | null> {
      return page.ajax<T>({
        url: url(path),
        method: 'post',
        fields: toFields(fields),
        timeout: opts.timeout,
        cache: opts.cache,
        ...(opts.prefetch ? { prefetch: true } : {}),
      });
    },

    /** Plain GET without fields. */
    get<T = unknown>(path: string, opts: { timeout?: number } = {}): Promise<Envelope<T> | null> {
      return page.ajax<T>({ url: url(path), method: 'get', timeout: opts.timeout });
    },

    /** POST of a JSON body. */
    postJson<T = unknown>(
      path: string,
      body: unknown,
      opts: { timeout?: number } = {},
    ): Promise<Envelope<T> | null> {
      return page.ajax<T>({
        url: url(path),
        method: 'post',
        body: JSON.stringify(body),
        headers: { ...JSON_HEADERS },
        timeout: opts.timeout,
      });
    },

    /** Multipart POST: the fields as parts, in order, then the files. */
    upload<T = unknown>(
      path: string,
      fields: FieldsIn,
      files: Record<string, Blob>,
      opts: { timeout?: number } = {},
    ): Promise<Envelope<T> | null> {
      return page.ajax<T>({
        url: url(path),
        method: 'post',
        fields: toFields(fields),
        files,
        timeout: opts.timeout,
      });
    },

    /** The request token: MD5 of the given values joined, followed by the time in ms (which is never sent). */
    token(...parts: Array<string | number>): string {
      return md5(parts.join('') + String(page.now()));
    },
  };
}

export type AjaxAgent = ReturnType<typeof ajaxAgent>;

/*
 * The requests that carry a token, each with its exact fields in the order they are sent.
 * Nobody logged in: `userId` goes out as an empty text and adds nothing to the digest.
 */
export const tokenFields = {
  /** /app/politics/getNewestPoliticsList */
  politicsList(page: Page, pageNo: number, pageSize: number): Fields {
    const token = ajaxAgent(page).token(pageNo, pageSize);
    return toFields([
      ['page', pageNo],
      ['pageSize', pageSize],
      ['token', token],
    ]);
  },

  /** /app/politics/getNewestPoliticsBriefingList */
  politicsBriefingList(page: Page, pageNo: number, pageSize: number, type: string | number): Fields {
    const token = ajaxAgent(page).token(pageNo, pageSize);
    return toFields([
      ['page', pageNo],
      ['pageSize', pageSize],
      ['type', type],
      ['token', token],
    ]);
  },

  /** /app/politics/collectPoliticsList */
  collectPoliticsList(page: Page, userId: string, pageNo: number, pageSize: number): Fields {
    const token = ajaxAgent(page).token(userId, pageNo, pageSize);
    return toFields([
      ['userId', userId],
      ['page', pageNo],
      ['pageSize', pageSize],
      ['token', token],
    ]);
  },

  /** /app/politics/detail: the user id is sent but not hashed. */
  politicsDetail(page: Page, userId: string, politicsId: string | number): Fields {
    const token = ajaxAgent(page).token(politicsId);
    return toFields([
      ['userId', userId],
      ['politicsId', politicsId],
      ['token', token],
    ]);
  },

  /** /app/politics/collectPolitics and /app/politics/uncollectPolitics */
  collectPolitics(page: Page, userId: string, politicsId: string | number): Fields {
    const token = ajaxAgent(page).token(userId, politicsId);
    return toFields([
      ['userId', userId],
      ['politicsId', politicsId],
      ['token', token],
    ]);
  },

  /** /app/mag/getLastestMag: `areaStr` only where the caller has a province. */
  lastestMag(page: Page, userId: string, areaStr?: string): Fields {
    const fields: Fields = [
      ['userId', userId],
      ['token', ajaxAgent(page).token(userId)],
    ];
    if (areaStr !== undefined) fields.push(['areaStr', areaStr]);
    return fields;
  },

  /** /app/advert/pics: the digest of the time alone. */
  advertPics(page: Page): Fields {
    return [['token', ajaxAgent(page).token()]];
  },
};

function fieldText(value: Json): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The shared request of the course, tutor and book screens. GET puts the fields in the
 * query, POST sends them form-encoded; undefined fields are left out, the others go as
 * text in record order. The handler runs only when an envelope came; the progress
 * indicator, when shown, is hidden whatever the outcome.
 */
export function myAjax<T = unknown>(
  page: Page,
  url: string,
  data: Record<string, Json | undefined>,
  handler: (env: Envelope<T>) => void,
  showProgress: boolean,
  method: string,
): void {
  void myAjaxReply<T>(page, url, data, showProgress, method).then((env) => {
    if (env) handler(env);
  });
}

/**
 * `myAjax` for a screen that also says when no envelope came (offline, time-out): the
 * envelope, or null.
 */
export function myAjaxReply<T = unknown>(
  page: Page,
  url: string,
  data: Record<string, Json | undefined>,
  showProgress: boolean,
  method: string,
): Promise<Envelope<T> | null> {
  const fields: Fields = [];
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined) fields.push([name, fieldText(value)]);
  }
  if (showProgress) page.showProgress();
  const verb = method.toLowerCase() === 'get' ? 'get' : 'post';
  return page.ajax<T>({ url, method: verb, fields, timeout: MY_AJAX_TIMEOUT }).then((env) => {
    if (showProgress) page.hideProgress();
    return env;
  });
}
