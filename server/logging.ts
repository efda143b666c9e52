import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** `json`: one JSON line per event, for a log collector; `short`: a readable line, for a terminal. */
export const LOG_FORMATS = ['json', 'short'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** The header that carries a request's id, in the reply and (from a trusted proxy) in the request. */
export const REQUEST_ID_HEADER = 'x-request-id';
const GIVEN_ID = /^[\w.:-]{1,64}$/;

/** Wherever a log line might carry request headers or a body, these never get through. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  'body.password',
  'req.body.password',
];

/**
 * The server's logger: redacted, and without Fastify's own two lines per request (`logRequests`
 * writes one). Request ids are random, so they stay apart across processes and restarts; behind a
 * trusted proxy, the id the proxy sent is kept.
 */
/** Random bytes drawn a few thousand at a time: one draw per request costs a system call each. */
const ID_POOL = Buffer.alloc(8 * 512);
let idsLeft = 0;

/** A new request id: 8 random bytes in hexadecimal. */
function randomId(): string {
  if (idsLeft === 0) {
    randomFillSync(ID_POOL);
    idsLeft = ID_POOL.length / 8;
  }
  idsLeft--;
  return ID_POOL.toString('hex', idsLeft * 8, idsLeft * 8 + 8);
}

export function loggerOptions(
  logger: FastifyServerOptions['logger'],
  trustProxy: boolean,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const genReqId = (request: IncomingMessage) => {
    const given = trustProxy ? request.headers[REQUEST_ID_HEADER] : undefined;
    return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomId();
  };
  if (!logger) return { logger: false, genReqId };
  const base = typeof logger === 'object' ? logger : {};
  return {
    logger: { ...base, redact: { paths: REDACTED, censor: '[hidden]' } },
    logController: new LogController({ disableRequestLogging: true }),
    genReqId,
  };
}

/**
 * Every reply carries its request's id, and every request finished writes one line: method, path
 * (never the query, which a careless client may fill with anything), status and time taken.
 */
export function logRequests(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const ms = Math.round(reply.elapsedTime);
    request.log.info({ method: request.method, path, status: reply.statusCode, ms }, 'request');
  });
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One JSON log line as a short readable one: a request as `10:31:02 POST /api/login 200 34 ms`. */
export function shortLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
  if (entry.msg === 'request') return `${time} ${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms`;
  const level = LEVELS[Number(entry.level)] ?? 'LOG';
  const err = entry.err as { message?: string } | undefined;
  return `${time} ${level} ${entry.msg ?? ''}${err?.message ? `: ${err.message}` : ''}`;
}

/** A log destination that writes each line short, for a terminal. */
export function shortStream(out: { write(text: string): unknown } = process.stdout) {
  return { write: (line: string) => out.write(`${shortLine(line)}\n`) };
}
