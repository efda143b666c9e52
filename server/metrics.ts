/*
 * Counts what one server process does and serves the counts as Prometheus text. Fastify hooks feed
 * the request and error metrics, while methods of the context's `content`, `sheets` and `drafts`
 * are replaced by wrappers that count and hand back the original's result. Code that took its own
 * reference to such a method before `registerMetrics` ran goes uncounted. The token route and the
 * separate port answer from the same registry.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DatabaseError } from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ServerContext } from './context';
import { isDatabaseUnavailable } from './db/connection';

/**
 * The two ways are independent: with both set, the same numbers are served on both.
 */
export interface MetricsOptions {
  /** Serve `/metrics` on the server's own port to a request that brings this bearer token. */
  token?: string | null;
  /** Serve `/metrics` without a token on a port of its own (on `host`). */
  port?: number | null;
  host?: string;
}

/** An error the database raised (SQLite's codes, PostgreSQL's SQLSTATE), or its being out of reach. */
function isDatabaseError(error: unknown): boolean {
  if (isDatabaseUnavailable(error)) return true;
  // Five capitals or digits alone don't prove an SQLSTATE: Node's own 'EPIPE' fits the pattern
  // too, hence the check for pg's error class.
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_') || (error instanceof DatabaseError && /^[0-9A-Z]{5}$/.test(code)))
  );
}

/**
 * `timingSafeEqual` throws on inputs of unequal length; the digests are 32 bytes each, whatever
 * the tokens' lengths.
 */
const same = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/**
 * Prometheus metrics of this process: requests by operation, what becomes of sheets and drafts, the
 * password-hashing queue, reloads of the content version, database errors, and Node's own
 * (memory, event-loop delay). Off unless a token or a port is given: nothing is counted then.
 */
export function registerMetrics(app: FastifyInstance, ctx: ServerContext, options: MetricsOptions) {
  if (!options.token && !options.port) return;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Without this the metrics would join prom-client's global registry, where a second app in the
  // same process would fail on names already taken.
  const metric = { registers: [registry] };

  const requests = new Counter({
    ...metric,
    name: 'quorvane_http_requests_total',
    help: 'Requests answered, by operation (route), method and status.',
    labelNames: ['operation', 'method', 'status'],
  });
  const durations = new Histogram({
    ...metric,
    name: 'quorvane_http_request_duration_seconds',
    help: 'Time to answer a request, by operation (route) and method.',
    labelNames: ['operation', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  });
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, not the address requested: ids in a path don't each open a new series,
    // and requests that match no route share one.
    const operation = request.routeOptions.url ?? 'unrouted';
    requests.inc({ operation, method: request.method, status: String(reply.statusCode) });
    // `elapsedTime` is in milliseconds and the buckets in seconds: 250 ms is observed as 0.25.
    durations.observe({ operation, method: request.method }, reply.elapsedTime / 1000);
  });

  const databaseErrors = new Counter({
    ...metric,
    name: 'quorvane_database_errors_total',
    help: 'Requests that failed in the database: down, busy, too slow or refusing the query.',
  });
  // Sees the errors that reach Fastify's error handling; one that a handler catches and answers
  // itself is not counted.
  app.addHook('onError', async (_request, _reply, error) => {
    if (isDatabaseError(error)) databaseErrors.inc();
  });

  countSheetsAndDrafts(ctx, metric);

  new Gauge({
    ...metric,
    name: 'quorvane_hash_queue',
    help: 'Password hashes running or waiting for a thread.',
    // Runs at each scrape, so the gauge shows the load of that moment. It must stay a method: an
    // arrow function would lose the gauge as `this`.
    collect() {
      this.set(ctx.passwords.load);
    },
  });
  const reloads = new Counter({
    ...metric,
    name: 'quorvane_content_reloads_total',
    help: 'Times the content version moved on and the cached sets and replies were read again.',
  });
  const current = ctx.content.current.bind(ctx.content);
  // -1 stands for no version seen yet. Versions read as 5, 5, 6 count one reload: the first has
  // nothing to differ from, the second is equal.
  let seen = -1;
  ctx.content.current = async () => {
    const version = await current();
    if (seen >= 0 && version !== seen) reloads.inc();
    seen = version;
    return version;
  };

  const answer = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(registry.contentType).send(await registry.metrics());

  if (options.token) {
    const token = options.token;
    // The raised log level keeps regular scrapes out of the info log.
    app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      // A missing header, or one without the `Bearer ` prefix, goes through the same comparison
      // and gets the same 401 as a wrong token.
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!same(given, token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ status: false, msg: 'Not allowed.' });
      }
      return answer(request, reply);
    });
  }
  if (options.port) {
    // A separate instance has none of the app's routes or hooks, so its scrapes don't appear in
    // the request metrics.
    const own = Fastify({ logger: false });
    own.get('/metrics', answer);
    // Tied to the app's start: if the port can't be opened, the app fails to become ready.
    app.addHook('onReady', async () => {
      await own.listen({ host: options.host ?? '127.0.0.1', port: options.port! });
    });
    app.addHook('onClose', async () => own.close());
  }
}

function countSheetsAndDrafts(ctx: ServerContext, metric: { registers: Registry[] }) {
  const received = new Counter({
    ...metric,
    name: 'quorvane_sheets_received_total',
    help: 'Sheets handed to the writer.',
  });
  const queued = new Gauge({ ...metric, name: 'quorvane_sheets_queued', help: 'Sheets waiting for their commit.' });
  const sheets = new Counter({
    ...metric,
    name: 'quorvane_sheets_total',
    help: 'Sheets written, by outcome: stored, already_stored (sent again), refused.',
    labelNames: ['outcome'],
  });
  // Bound to its object, since the wrapper calls it as a plain function.
  const submit = ctx.sheets.submit.bind(ctx.sheets);
  ctx.sheets.submit = async (sheet) => {
    received.inc();
    // Raised before the wait and lowered in `finally`, so a submission that throws doesn't leave
    // the gauge up. Such a sheet counts as received but gets no outcome.
    queued.inc();
    try {
      const outcome = await submit(sheet);
      sheets.inc({ outcome: 'refused' in outcome ? 'refused' : outcome.stored ? 'stored' : 'already_stored' });
      return outcome;
    } finally {
      queued.dec();
    }
  };

  const drafts = new Counter({
    ...metric,
    name: 'quorvane_drafts_total',
    help: 'Drafts, by outcome: saved, refused; finalised (turned into sheets once their exam closed).',
    labelNames: ['outcome'],
  });
  const save = ctx.drafts.save.bind(ctx.drafts);
  ctx.drafts.save = async (draft) => {
    const outcome = await save(draft);
    drafts.inc({ outcome: 'refused' in outcome ? 'refused' : 'saved' });
    return outcome;
  };
  // Callers during a sweep are given that sweep's promise: each sweep is counted once.
  const finalise = ctx.drafts.finalise.bind(ctx.drafts);
  // Holds its promises weakly, so finished sweeps can be collected.
  const counted = new WeakSet<Promise<number>>();
  // Not `async`: that would give each caller a new promise instead of the sweep's own. Two callers
  // sharing a sweep that stores 3 sheets add 3, not 6. The empty rejection handler keeps the
  // counting branch from raising an unhandled rejection; callers still see the failure through
  // `sweep`.
  ctx.drafts.finalise = () => {
    const sweep = finalise();
    if (!counted.has(sweep)) {
      counted.add(sweep);
      sweep.then(
        (stored) => drafts.inc({ outcome: 'finalised' }, stored),
        () => {},
      );
    }
    return sweep;
  };
}
