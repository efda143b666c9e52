import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { SERVER_TIME_MEMBER } from '@/core/contract/extensions';

import { ContentVersion } from './content-version';
import type { Db } from '../db/connection';
import { DEFAULTS } from '../defaults';
import { formatDateTime, type Clock } from '../lib/time';

/** What a reply is built from, and until when (a date-time text of the schedule) it holds. */
export interface Built<T> {
  value: T;
  /** The first moment (exclusive bound) at which the reply may differ; null when only data changes it. */
  until: string | null;
}

interface Entry<T> {
  value: T;
  until: string | null;
  version: number;
  /** The value as JSON, without server_time. */
  json: string;
  tag: string;
  /** The bytes of the current second: a body carries a server_time at most a second old. */
  second: string;
  body: Buffer | null;
  gzip: Buffer | null;
  br: Buffer | null;
}

export interface HotOptions {
  /** How often a process reads the content version that other processes bump; 0 reads it for every request. */
  checkEveryMs?: number;
  /** Replies kept per process. */
  maxEntries?: number;
  /** The content version shared with the other caches of the process; one of its own otherwise. */
  content?: ContentVersion;
}

const COMPRESS_FROM = 1024;

/**
 * How long a request waits for the content version before it is answered from memory: a database
 * that is slow, hung or down does not hold up the replies this process already has.
 */
const CHECK_WAIT_MS = 500;
/** After a check came late or failed, how long requests go on from memory without waiting for the next. */
const TROUBLE_MS = 2000;

type Encoding = 'br' | 'gzip' | 'identity';

/** The best of br, gzip and none that the request accepts. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => {
    const candidate = t.trim().replace(/^W\//, '');
    return candidate === bare || candidate === '*';
  });
}

/**
 * Replies that are the same for every student, kept serialised in memory. An entry lives until
 * its data changes (every process sees that through the content version, which triggers in the
 * database bump on every write to the tables these replies read) or until the schedule moves it
 * (a set opens or ends). Its body, with the reply's server_time, and its compressed forms are made
 * at most once a second, and its ETag changes with them: a 304 lets the client keep a body whose
 * server_time is no older than the reply it would have had.
 */
export class HotReplies {
  private readonly entries = new Map<string, Entry<unknown>>();
  private readonly building = new Map<string, Promise<Entry<unknown>>>();
  private version = -1;
  private readonly content: ContentVersion;
  private troubledUntil = 0;
  private readonly maxEntries: number;

  constructor(
    db: Db,
    private readonly now: Clock,
    options: HotOptions = {},
  ) {
    this.content = options.content ?? new ContentVersion(db, options.checkEveryMs ?? DEFAULTS.contentCheckMs);
    this.maxEntries = options.maxEntries ?? 2000;
  }

  /** The shared value under `key`, built once for all concurrent callers. */
  async value<T>(key: string, build: (nowText: string) => Promise<Built<T>>): Promise<T> {
    return (await this.entry(key, build)).value;
  }

  /** Sends the reply under `key`: from memory, compressed when accepted, or 304 when the client has it. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (nowText: string) => Promise<Built<Record<string, unknown>>>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, build);
    const second = formatDateTime(this.now());
    if (entry.second !== second) {
      entry.second = second;
      entry.body = Buffer.from(`{"${SERVER_TIME_MEMBER}":${JSON.stringify(second)},${entry.json.slice(1)}`);
      entry.gzip = entry.br = null;
    }
    const tag = `W/"${entry.tag}-${second.replace(/\D/g, '')}"`;
    reply
      .header('etag', tag)
      .header('cache-control', 'private, no-cache')
      .header('vary', 'accept-encoding')
      .header('content-type', 'application/json; charset=utf-8');
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();

    const body = entry.body!;
    const encoding = body.length < COMPRESS_FROM ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'gzip') {
      entry.gzip ??= zlib.gzipSync(body, { level: 6 });
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    }
    if (encoding === 'br') {
      entry.br ??= zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      return reply.header('content-encoding', 'br').send(entry.br);
    }
    return reply.send(body);
  }

  /**
   * The content version the replies follow, checked as for a reply: from memory while the
   * database is late or failing to tell it, for other caches of the process to follow alike.
   */
  async contentVersion(): Promise<number> {
    await this.fresh();
    return this.version;
  }

  /** Drops every entry of this process (other processes follow through the content version). */
  forget(): void {
    this.entries.clear();
  }

  private async entry<T>(key: string, build: (nowText: string) => Promise<Built<T>>): Promise<Entry<T>> {
    await this.fresh();
    const nowText = formatDateTime(this.now());
    const hit = this.entries.get(key) as Entry<T> | undefined;
    if (hit && hit.version === this.version && (hit.until === null || nowText < hit.until)) return hit;
    const version = this.version;
    const buildKey = `${version}\n${key}`;
    let pending = this.building.get(buildKey) as Promise<Entry<T>> | undefined;
    if (!pending) {
      pending = build(nowText).then(({ value, until }) => {
        const json = JSON.stringify(value);
        const entry: Entry<T> = {
          value,
          until,
          version,
          json,
          tag: createHash('sha1').update(`${version}\n${json}`).digest('base64url').slice(0, 16),
          second: '',
          body: null,
          gzip: null,
          br: null,
        };
        if (this.entries.size >= this.maxEntries) this.entries.clear();
        if (version === this.version) this.entries.set(key, entry as Entry<unknown>);
        return entry;
      });
      this.building.set(buildKey, pending as Promise<Entry<unknown>>);
      // Whatever the outcome, the next caller starts afresh.
      const done = () => this.building.delete(buildKey);
      pending.then(done, done);
    }
    return pending;
  }

  /** Whether the database lately failed or was late to answer the content check. */
  get troubled(): boolean {
    return performance.now() < this.troubledUntil;
  }

  /**
   * Follows the content version: a change empties this process's entries. Once a version is
   * known, the entries as they are serve whoever waits longer than `CHECK_WAIT_MS` for it, or asks
   * while a check has lately failed or been late, until a check comes through.
   */
  private async fresh(): Promise<void> {
    const reading = this.content.current().then((version) => {
      if (version !== this.version) {
        this.entries.clear();
        this.version = version;
      }
      this.troubledUntil = 0;
    });
    if (this.version < 0) return reading;
    reading.catch(() => {});
    if (performance.now() < this.troubledUntil) return;
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      reading.then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), CHECK_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!answered) this.troubledUntil = performance.now() + TROUBLE_MS;
  }
}

/**
 * A GET operation whose reply is the same for every caller: built by `build` from the path's
 * parameters and served from memory until its data changes.
 */
export function sharedGet<P = Record<string, never>>(
  app: FastifyInstance,
  hot: HotReplies,
  url: string,
  options: RouteShorthandOptions,
  build: (params: P) => Promise<Record<string, unknown>>,
): void {
  app.get(url, options, (request, reply) =>
    hot.send(request, reply, `${url}\n${JSON.stringify(request.params)}`, async () => ({
      value: await build(request.params as P),
      until: null,
    })),
  );
}
