import type http from 'node:http';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

/**
 * Every time-out and cap on what a client may hold of the server, in one place. A connection that
 * trickles its head, its body or nothing at all is closed instead of being kept for ever, and
 * large bodies are received a few at a time so that memory stays bounded.
 */
export interface HttpLimits {
  /** The whole request head must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included; an 8 MiB sheet over a slow phone connection fits. */
  requestTimeoutMs: number;
  /** A connection with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Bodies declared larger than this are counted against the budget below. */
  largeBodyBytes: number;
  /** Bytes of large bodies being received at once; the rest wait, unread, for their turn. */
  largeBodyBudget: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  largeBodyBytes: 256 * 1024,
  largeBodyBudget: 32 * 1024 * 1024,
};

/** The server options that carry the time-outs. */
export function timeoutOptions(limits: HttpLimits): Partial<FastifyHttpOptions<http.Server>> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often node looks for connections past their head or request time.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** A first-come, first-served budget of bytes. */
export class ByteBudget {
  private used = 0;
  private readonly queue: { bytes: number; grant: () => void }[] = [];

  constructor(readonly total: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Resolves once `bytes` fit; `cancelled` withdraws a request that is still waiting. */
  take(bytes: number): { granted: Promise<void>; cancel: () => void } {
    const need = Math.min(bytes, this.total);
    if (this.queue.length === 0 && this.used + need <= this.total) {
      this.used += need;
      return { granted: Promise.resolve(), cancel: () => {} };
    }
    let waiter!: { bytes: number; grant: () => void };
    const granted = new Promise<void>((resolve) => {
      waiter = { bytes: need, grant: resolve };
      this.queue.push(waiter);
    });
    return {
      granted,
      cancel: () => {
        const i = this.queue.indexOf(waiter);
        if (i >= 0) this.queue.splice(i, 1);
        this.drain();
      },
    };
  }

  give(bytes: number): void {
    this.used -= Math.min(bytes, this.total);
    this.drain();
  }

  private drain() {
    while (this.queue.length > 0 && this.used + this.queue[0].bytes <= this.total) {
      const next = this.queue.shift()!;
      this.used += next.bytes;
      next.grant();
    }
  }
}

/**
 * Holds each large request before its body is read until the budget has room for it. Its bytes
 * stay in the client's socket meanwhile; a request without a declared length counts as `maxBody`.
 */
export function capLargeBodies(app: FastifyInstance, limits: HttpLimits, maxBody: number): ByteBudget {
  const budget = new ByteBudget(limits.largeBodyBudget);
  app.addHook('onRequest', async (request, reply) => {
    const declared = request.headers['content-length'];
    const chunked = declared === undefined && request.headers['transfer-encoding'] !== undefined;
    const bytes = chunked ? maxBody : Number(declared ?? 0);
    if (!(bytes > limits.largeBodyBytes)) return;
    const { granted, cancel } = budget.take(bytes);
    let held = false;
    reply.raw.once('close', () => (held ? budget.give(bytes) : cancel()));
    await granted;
    held = true;
    // Gone while it waited: hand the room straight back.
    if (reply.raw.destroyed || request.raw.destroyed) {
      held = false;
      budget.give(bytes);
    }
  });
  return budget;
}
