/**
 * The reply envelope and read routes. Every reply of the API is HTTP 200 with an envelope,
 * refusals and faults included: the client reads only envelopes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex, Writable } from 'node:stream';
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
  tooLong: '请求过大',
  timeout: '请求超时，请重试',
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

/** The path of a request address, without its query string (which may carry passwords and codes). */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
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

declare module 'fastify' {
  interface FastifyInstance {
    /** Where faults are written when requests are not logged (LOG off). */
    faultLog?: (entry: FaultEntry) => void;
  }
}

interface FaultEntry {
  err: Error;
  method: string;
  path: string;
}

/** A log of faults alone, one JSON line each in the request log's shape. */
export function faultLog(stream: Writable): (entry: FaultEntry) => void {
  return ({ err, method, path }) => {
    stream.write(
      JSON.stringify({
        level: 50,
        time: Date.now(),
        err: {
          type: err.name,
          message: err.message,
          stack: err.stack,
          code: (err as { code?: unknown }).code,
        },
        method,
        path,
        msg: 'request failed',
      }) + '\n',
    );
  };
}

/** Answers an error with its envelope; a fault of the server is logged by path, never with its query. */
export function sendError(error: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { envelope, fault } = envelopeFor(error);
  if (fault) {
    const entry = { err: error, method: req.method, path: pathOf(req.url) };
    if (req.server.faultLog) req.server.faultLog(entry);
    else req.log.error(entry, 'request failed');
  }
  return reply.code(200).header('cache-control', 'no-store').send(envelope);
}

/**
 * Requests the router cannot take (a bad %-encoding in the path, an over-long parameter)
 * answer the bad-input envelope.
 */
export function frameworkErrors(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).header('cache-control', 'no-store').send(fail(CODES.badInput, MESSAGES.badInput));
}

/**
 * What never became a request (malformed HTTP, an address or headers over 16 KB, a body
 * that stalled past the time-out) still gets an envelope, then the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const message =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? MESSAGES.tooLong
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? MESSAGES.timeout
        : MESSAGES.badInput;
  const body = JSON.stringify(fail(CODES.badInput, message));
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n' +
        `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Every thrown error, body-parser error, oversized body and bad JSON becomes an HTTP 200 envelope without a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}
