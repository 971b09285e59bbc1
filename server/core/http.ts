/**
 * The reply envelope and read routes. Every reply of the API is HTTP 200 with an envelope,
 * refusals and faults included: the client reads only envelopes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { RESULT } from '../../protocol/resultCodes';
import type { Envelope } from './api';

/** The envelope's result codes, from the table the client reads too. */
export const CODES = RESULT;

export const MESSAGES = {
  badInput: '参数错误',
  notLoggedIn: '请先登录',
  unknownItem: '内容不存在',
  tooManyRequests: '操作太频繁，请稍后再试',
  tooLarge: '提交的内容过大',
  fileTooLarge: '图片不能超过2M',
  serverFault: '服务器繁忙，请稍后再试',
  noSuchPath: '接口不存在',
} as const;

export function ok(data?: unknown): Envelope {
  return data === undefined
    ? { resultCode: CODES.ok, resultMessage: '成功' }
    : { resultCode: CODES.ok, resultData: data, resultMessage: '成功' };
}

export function fail(code: number, message: string): Envelope {
  return { resultCode: code, resultMessage: message };
}

/** A read route: answers GET (fields in the query) and POST (form fields) alike. */
export function readRoute(
  app: FastifyInstance,
  url: string,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({ method: ['GET', 'POST'], url, handler });
}

/** Yuan from integer cents, as a number (1990 -> 19.9). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Whether the request comes from this machine itself (sandbox helpers answer only there). A
 * request a proxy on this machine passed on is not: it says so in a forwarding header.
 */
export function isLoopback(req: FastifyRequest): boolean {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !LOOPBACK.has(req.ip)) return false;
  return FORWARDING_HEADERS.every((name) => req.headers[name] === undefined);
}

/** Where a GET that matches no route falls back to the single-page client. */
const API_PREFIXES = ['/app/', '/upload/', '/sandbox/', '/dev/'];
const ASSET_PREFIXES = ['/files/', '/media/', '/assets/'];

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return (
    API_PREFIXES.some((p) => path.startsWith(p)) || ['/app', '/upload', '/sandbox', '/dev'].includes(path)
  );
}

function envelopeFor(error: FastifyError): { envelope: Envelope; fault: boolean } {
  const status = error.statusCode ?? 500;
  if (status === 429)
    return { envelope: fail(CODES.tooManyRequests, MESSAGES.tooManyRequests), fault: false };
  if (error.code === 'FST_REQ_FILE_TOO_LARGE')
    return { envelope: fail(CODES.badInput, MESSAGES.fileTooLarge), fault: false };
  if (
    status === 413 ||
    error.code === 'FST_FILES_LIMIT' ||
    error.code === 'FST_PARTS_LIMIT' ||
    error.code === 'FST_FIELDS_LIMIT'
  ) {
    return { envelope: fail(CODES.badInput, MESSAGES.tooLarge), fault: false };
  }
  if (status === 404) return { envelope: fail(CODES.unknownItem, MESSAGES.noSuchPath), fault: false };
  if (status >= 400 && status < 500)
    return { envelope: fail(CODES.badInput, MESSAGES.badInput), fault: false };
  return { envelope: fail(CODES.serverFault, MESSAGES.serverFault), fault: true };
}

/**
 * Every thrown error, body-parser error, oversized body and bad JSON becomes an HTTP 200
 * envelope without a stack; unknown API paths answer 90004; other GETs fall back to the
 * client's index.html (when the client is built).
 */
export function installErrorHandling(app: FastifyInstance, spaIndexFile: string | null): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const { envelope, fault } = envelopeFor(error);
    if (fault) req.log.error({ err: error, url: req.url }, 'request failed');
    return reply.code(200).header('cache-control', 'no-store').send(envelope);
  });

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const isPageRequest = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path);
    if (!isPageRequest) return reply.code(200).send(fail(CODES.unknownItem, MESSAGES.noSuchPath));
    const looksLikeFile = /\.[A-Za-z0-9]{1,8}$/.test(path) || ASSET_PREFIXES.some((p) => path.startsWith(p));
    if (looksLikeFile || !spaIndexFile || !existsSync(spaIndexFile)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
  });
}
