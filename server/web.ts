/**
 * How the server answers browsers: compressed replies, what each reply may be cached for, and
 * cross-origin API calls from a development origin. On a slow phone network the bytes and the round
 * trips are the first load, so the web build's files go out precompressed and, once their name
 * carries a content hash, are never asked for again.
 */
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored but checked again before every use. */
export const REVALIDATE = 'no-cache';
/**
 * API replies: the browser must ask again every time, yet may keep a copy to revalidate against an
 * ETag (a 304 costs a round trip, not the body). `no-store` would throw the validator away too.
 * `private` keeps shared caches from holding a student's reply.
 */
export const API_CACHE = 'private, no-cache';

/** Endings of the files the web build carries precompressed beside the original. */
export const PRECOMPRESSED = ['.br', '.gz'];

/**
 * Whether a web build file's name carries a hash of its content, so that a new build gives it a new
 * name: Metro's bundles under `_expo/static/`, and `assets/…/name.<md5>[@2x].ext`.
 */
export function isHashedAsset(relativePath: string): boolean {
  const rel = relativePath.split(path.sep).join('/');
  if (rel.startsWith('_expo/static/')) return true;
  return rel.startsWith('assets/') && /\.[0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i.test(rel);
}

const inside = (root: string, file: string) => {
  const rel = path.relative(root, file);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : null;
};

/** The cache rule of a file sent from the web build or the public folder. */
export function cacheControlFor(file: string, webDir: string | null): string {
  const original = PRECOMPRESSED.reduce((f, ext) => (f.endsWith(ext) ? f.slice(0, -ext.length) : f), file);
  const rel = webDir ? inside(webDir, original) : null;
  return rel && isHashedAsset(rel) ? IMMUTABLE : REVALIDATE;
}

export interface BrowserOptions {
  /** Origins allowed to call the API from another address; none turns cross-origin answers off. */
  corsOrigins?: string[];
}

/**
 * Compression, CORS and the API's cache rule. Registered before any route: compression hooks into
 * each route as it is declared.
 */
export async function answerBrowsers(app: FastifyInstance, options: BrowserOptions): Promise<void> {
  await app.register(compress, {
    global: true,
    // Request bodies arrive as sent; nothing asks the server to inflate them.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
  });
  const origins = options.corsOrigins ?? [];
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST'],
      // The app sends its token as a header, never a cookie.
      credentials: false,
      maxAge: 600,
    });
  }
  app.addHook('onSend', async (request, reply, payload) => {
    // Any reply may go out compressed for one client and plain for the next.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    if ((request.url === '/api' || request.url.startsWith('/api/')) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', API_CACHE);
    }
    return payload;
  });
}

export interface FilesOptions {
  publicDir: string;
  webDir: string | null;
}

export interface ServedFiles {
  /** Whether a web build is served at `/`. */
  hasApp: boolean;
  /** Sends the web app's page, for the addresses its router owns. */
  sendApp(reply: FastifyReply): FastifyReply;
}

/** Serves the public folder under /public/ and, when built, the web app at /. */
export async function serveFiles(app: FastifyInstance, options: FilesOptions): Promise<ServedFiles> {
  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  const hasApp = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
  const common = {
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, file: string) => {
      res.setHeader('cache-control', cacheControlFor(file, hasApp ? webDir : null));
    },
  };
  await app.register(fastifyStatic, { root: options.publicDir, prefix: '/public/', index: false, ...common });
  if (hasApp && webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      ...common,
    });
  }
  return {
    hasApp,
    sendApp: (reply) => reply.sendFile('index.html', webDir ?? options.publicDir),
  };
}
