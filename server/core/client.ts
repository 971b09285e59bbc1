/**
 * Serving the built client (dist/) on the same origin as the API: its pages carry the
 * security headers (a content security policy the client passes, no framing, nosniff, a
 * referrer policy); hashed assets are cached for a year and sent precompressed (brotli or
 * gzip, made once from the build and kept beside each file); index.html and every other
 * unhashed file are revalidated on each use. GETs for paths of the app that are not files
 * fall back to index.html; unknown API paths answer an envelope.
 */
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { CODES, MESSAGES, fail } from './http';

/** Vite names hashed files NAME-HASH.EXT, the hash eight letters of base64url. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.ico',
  '.wasm',
]);
const MIN_COMPRESS = 1024;

const API_PREFIXES = ['/app/', '/upload/', '/sandbox/', '/dev/'];
const ASSET_PREFIXES = ['/files/', '/media/', '/assets/'];

/**
 * What the client's pages may load: script and styles of its own (Vant and the pages set
 * inline styles, and index.html has a style element), pictures from anywhere (server markup
 * may point elsewhere) and from data: and blob: addresses (the picture picker and cropper),
 * the icon font inlined in the styles, media of its own, its own service worker and manifest.
 */
export const CLIENT_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

function isApiPath(path: string): boolean {
  return (
    API_PREFIXES.some((p) => path.startsWith(p)) || ['/app', '/upload', '/sandbox', '/dev'].includes(path)
  );
}

/** Every file under a folder, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

const compressors = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes NAME.br and NAME.gz beside every compressible file of the build that lacks them (or
 * has older ones), so they are made once per build. Each is written under a passing name and
 * renamed, so servers starting side by side never serve half a file.
 */
export async function precompress(dir: string): Promise<number> {
  let made = 0;
  const jobs: Array<Promise<void>> = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const stat = statSync(file);
    if (stat.size < MIN_COMPRESS) continue;
    for (const [ext, compress] of Object.entries(compressors)) {
      const target = `${file}.${ext}`;
      if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) continue;
      jobs.push(
        readFile(file)
          .then(compress)
          .then((packed) => {
            const passing = `${target}.${process.pid}-${Math.random().toString(36).slice(2)}`;
            writeFileSync(passing, packed);
            renameSync(passing, target);
            made++;
          }),
      );
    }
  }
  await Promise.all(jobs);
  return made;
}

/** Cache-Control of a file of the build: hashed names never change, all else is revalidated. */
export function cacheControlOf(path: string): string {
  return HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Registers the client's files and the fallback of the app's paths (`dist` may not exist). */
export async function registerClient(app: FastifyInstance, dist: string): Promise<void> {
  const index = join(dist, 'index.html');
  const hasClient = existsSync(index);
  if (hasClient) await precompress(dist);

  await app.register(async (client) => {
    await client.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CLIENT_CSP },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // TLS is the front proxy's business; a plain-HTTP reference server must not pin HTTPS
      strictTransportSecurity: false,
    });
    if (hasClient) {
      await client.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControlOf(path));
        },
      });
    }

    client.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      const isPageRequest = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path);
      if (!isPageRequest) return reply.code(200).send(fail(CODES.unknownItem, MESSAGES.noSuchPath));
      const looksLikeFile =
        /\.[A-Za-z0-9]{1,8}$/.test(path) || ASSET_PREFIXES.some((p) => path.startsWith(p));
      if (looksLikeFile || !hasClient || !existsSync(index)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      return reply.sendFile('index.html');
    });
  });
}
