import type http from 'node:http';
import net from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { DEFAULTS } from './defaults';
import { refusal } from './lib/reply';

/**
 * Every time-out and cap on what a client may hold of the server, in one place. A connection that
 * trickles its head or sends nothing at all is closed instead of being kept for ever; a body must
 * keep arriving at a small minimum rate; and large bodies are received a few at a time, each
 * client address holding at most its share, so that memory stays bounded and no one client can
 * keep the others' sheets out.
 */
export interface HttpLimits {
  /** The whole request head must arrive within this. */
  headersTimeoutMs: number;
  /**
   * A body's allowance from when it is taken in (a large one waits for the budget first): it may
   * take this long, plus one second for each `minBodyBytesPerSecond` bytes it has delivered, so a
   * body that keeps arriving over a slow phone connection is always received.
   */
  requestTimeoutMs: number;
  /** The slowest a body may arrive on average once its allowance has run out. */
  minBodyBytesPerSecond: number;
  /** A connection with no traffic at all for this long is closed (never one waiting for the budget). */
  idleTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Bodies declared larger than this are counted against the budget below. */
  largeBodyBytes: number;
  /** Bytes of large bodies being received at once; the rest wait, unread, for their turn. */
  largeBodyBudget: number;
  /** Of the budget, bytes that one client address may hold at once; a larger body counts as this. */
  largeBodyPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = DEFAULTS.httpLimits;

/**
 * The server options that carry the time-outs. Node's own whole-request time-out stays off: it
 * would count a large body's wait for the budget against it; `watchBodies` takes its place.
 */
export function timeoutOptions(limits: HttpLimits): Partial<FastifyHttpOptions<http.Server>> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often node looks for connections past their head time.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** A place in the budget: granted at once or later; `release` gives it back, or withdraws it while waiting. */
export interface BudgetTicket {
  granted: Promise<void>;
  release(): void;
}

interface Waiter {
  owner: string;
  bytes: number;
  grant: () => void;
}

/**
 * A budget of bytes, handed out first come, first served, where no owner (a client address) holds
 * more than `perOwner` at once. A waiter whose owner is at its share lets the ones behind it pass.
 */
export class ByteBudget {
  private used = 0;
  private readonly byOwner = new Map<string, number>();
  private readonly queue: Waiter[] = [];

  constructor(
    readonly total: number,
    readonly perOwner = total,
  ) {}

  get inUse(): number {
    return this.used;
  }

  /** Bytes `owner` holds now. */
  heldBy(owner: string): number {
    return this.byOwner.get(owner) ?? 0;
  }

  take(bytes: number, owner = ''): BudgetTicket {
    const need = Math.min(bytes, this.total, this.perOwner);
    let state: 'waiting' | 'held' | 'done' = 'waiting';
    let waiter: Waiter | null = null;
    const granted = new Promise<void>((resolve) => {
      waiter = {
        owner,
        bytes: need,
        grant: () => {
          state = 'held';
          resolve();
        },
      };
    });
    this.queue.push(waiter!);
    this.drain();
    return {
      granted,
      release: () => {
        if (state === 'held') {
          this.used -= need;
          const left = this.heldBy(owner) - need;
          if (left > 0) this.byOwner.set(owner, left);
          else this.byOwner.delete(owner);
        } else if (state === 'waiting') {
          const i = this.queue.indexOf(waiter!);
          if (i >= 0) this.queue.splice(i, 1);
        }
        state = 'done';
        this.drain();
      },
    };
  }

  private fits(w: Waiter): boolean {
    return this.used + w.bytes <= this.total && this.heldBy(w.owner) + w.bytes <= this.perOwner;
  }

  private hold(w: Waiter) {
    this.used += w.bytes;
    this.byOwner.set(w.owner, this.heldBy(w.owner) + w.bytes);
    w.grant();
  }

  private drain() {
    // Addresses at their share, whose later waiters stay behind their first.
    const atShare = new Set<string>();
    for (let i = 0; i < this.queue.length;) {
      const w = this.queue[i];
      if (!atShare.has(w.owner) && this.fits(w)) {
        this.queue.splice(i, 1);
        this.hold(w);
        continue;
      }
      // One whose address is at its share gives way to other addresses behind it; otherwise the
      // first in line waits for room in the whole budget and nobody overtakes it.
      if (!atShare.has(w.owner) && this.heldBy(w.owner) + w.bytes <= this.perOwner) return;
      atShare.add(w.owner);
      i++;
    }
  }
}

const BUSY = refusal('The server is busy receiving other answer sheets. Please try again.');
const TOO_SLOW = refusal('The request arrived too slowly. Please try again.');

/**
 * Holds each large request before its body is read until the budget has room for it (its bytes
 * stay in the client's socket meanwhile; a request without a declared length counts as
 * `maxBody`), and then watches every body as it arrives. A request that waits is not idle: its
 * connection's idle time-out is off until its turn comes, and a wait longer than
 * `requestTimeoutMs` is answered that the server is busy, never left to be cut off.
 */
export function capLargeBodies(
  app: FastifyInstance,
  limits: HttpLimits,
  maxBody: number,
  serverTime: () => string,
): ByteBudget {
  const budget = new ByteBudget(limits.largeBodyBudget, Math.max(1, limits.largeBodyPerAddress));
  const bodies = watchBodies(app, limits, serverTime);
  app.addHook('onRequest', async (request, reply) => {
    const declared = request.headers['content-length'];
    const chunked = declared === undefined && request.headers['transfer-encoding'] !== undefined;
    const bytes = chunked ? maxBody : Number(declared ?? 0);
    if (!(bytes > 0)) return;
    if (!(bytes > limits.largeBodyBytes)) {
      bodies.watch(request.raw, reply.raw);
      return;
    }
    const ticket = budget.take(bytes, request.ip);
    reply.raw.once('close', () => ticket.release());
    // Requests made in-process (inject) have no connection to time out.
    const socket = request.raw.socket instanceof net.Socket ? request.raw.socket : null;
    socket?.setTimeout(0);
    let waited: NodeJS.Timeout | undefined;
    const turn = await new Promise<'granted' | 'busy' | 'gone'>((resolve) => {
      void ticket.granted.then(() => resolve('granted'));
      reply.raw.once('close', () => resolve('gone'));
      waited = setTimeout(() => resolve('busy'), limits.requestTimeoutMs);
    });
    clearTimeout(waited);
    if (turn === 'busy') {
      ticket.release();
      return reply.code(503).header('connection', 'close').send(BUSY);
    }
    // Gone while it waited: its room is handed straight back.
    if (turn === 'gone' || reply.raw.destroyed || request.raw.destroyed) {
      ticket.release();
      return;
    }
    socket?.setTimeout(limits.idleTimeoutMs);
    bodies.watch(request.raw, reply.raw);
  });
  return budget;
}

interface Watched {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  since: number;
  /** The socket's bytes read when the body was taken in. */
  base: number;
}

/** Bodies being received, each cut off with a 408 once it falls behind the minimum rate. */
function watchBodies(app: FastifyInstance, limits: HttpLimits, serverTime: () => string) {
  const watched = new Set<Watched>();
  const rate = Math.max(1, limits.minBodyBytesPerSecond);
  const look = () => {
    const now = Date.now();
    for (const w of watched) {
      const { request, response } = w;
      if (request.complete || response.writableEnded || response.destroyed || request.destroyed) {
        watched.delete(w);
        continue;
      }
      const received = request.socket.bytesRead - w.base;
      if (now - w.since <= limits.requestTimeoutMs + (received / rate) * 1000) continue;
      watched.delete(w);
      if (!response.headersSent) {
        const body = JSON.stringify({ server_time: serverTime(), ...TOO_SLOW });
        response.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
        response.end(body);
      }
      request.socket.destroySoon();
    }
  };
  const timer = setInterval(look, Math.max(20, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return {
    watch(request: http.IncomingMessage, response: http.ServerResponse) {
      if (!(request.socket instanceof net.Socket)) return;
      watched.add({ request, response, since: Date.now(), base: request.socket.bytesRead });
    },
  };
}
