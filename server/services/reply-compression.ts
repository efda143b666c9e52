import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { chooseEncoding } from './hot-replies';

/** Replies shorter than this go out as they are, as with the server's general compression. */
const COMPRESS_FROM = 1024;
/** Longer replies are compressed each time: few repeat, and each would hold much memory. */
const KEEP_UP_TO = 64 * 1024;

interface Kept {
  gzip?: Buffer;
  br?: Buffer;
}

/**
 * Compression of a route's replies that keeps the compressed bytes of its recent bodies, for a
 * reply most students get byte for byte alike (a home differs only in a few figures of the
 * student's own). A body is found by its whole text, so a kept form is only ever sent for the
 * very bytes it was made from. Compresses as the server's general compression does (gzip at
 * zlib's default level, brotli at quality 4), synchronously and without a stream per reply.
 */
export class KeptCompression {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly maxEntries = 200) {}

  /** An onSend hook for the route; the general compression then leaves the reply alone. */
  readonly onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM || reply.hasHeader('content-encoding'))
      return payload;
    if (request.headers['x-no-compression'] !== undefined) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('content-encoding', encoding);
    return this.compressed(payload, encoding);
  };

  /** The body compressed, from memory when it was sent lately. */
  compressed(body: string, encoding: 'gzip' | 'br'): Buffer {
    if (body.length > KEEP_UP_TO) return compress(body, encoding);
    let entry = this.kept.get(body);
    if (entry) {
      // Most recently used last, so that the oldest is the first to go.
      this.kept.delete(body);
    } else {
      entry = {};
      if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(body, entry);
    return (entry[encoding] ??= compress(body, encoding));
  }

  get size(): number {
    return this.kept.size;
  }
}

function compress(body: string, encoding: 'gzip' | 'br'): Buffer {
  return encoding === 'gzip'
    ? zlib.gzipSync(body)
    : zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
}
