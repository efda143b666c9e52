import fs from 'node:fs';
import path from 'node:path';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { SERVER_TIME_MEMBER } from '@/core/contract/extensions';

import { registerApiReference } from './api-reference';
import { TokenStore } from './auth';
import { consoleIndex, registerConsole, type ConsoleOptions, type ConsoleParts } from './console';
import type { ServerContext } from './context';
import {
  dialectOf,
  isDatabaseUnavailable,
  isDatabaseUrl,
  openDatabase,
  withStartupLock,
  type DatabaseTimeouts,
  type Db,
} from './db/connection';
import { migrate } from './db/migrations';
import { DEFAULTS } from './defaults';
import { registerHealth } from './health';
import { capLargeBodies, DEFAULT_HTTP_LIMITS, timeoutOptions, type HttpLimits } from './http-limits';
import { Forbidden, Refused, refusal, SERVER_BUSY } from './lib/reply';
import { formatDateTime, type Clock } from './lib/time';
import { describeSchemaError } from './lib/validation';
import { loggerOptions, logRequests } from './logging';
import { registerMetrics } from './metrics';
import { apiRoutes } from './routes';
import { sendSecurityHeaders } from './security-headers';
import { ensureDemoFiles, ensureServerFiles } from './seed/files';
import { hasDemoInstitute, isEmpty, placeDemoSchedule, seedDemo } from './seed/seed';
import { AnalysisBook } from './services/analysis';
import { Approvals } from './services/approval';
import { BatchedWrites } from './services/batched-writes';
import { BatchVisibility } from './services/batches';
import { ContentVersion } from './services/content-version';
import { DraftBook } from './services/drafts';
import { HotReplies } from './services/hot-replies';
import { settleTimeZone } from './services/institute-zone';
import { LoginGuard } from './services/login-guard';
import { PasswordHasher } from './services/password-hasher';
import { SetCatalog } from './services/sets';
import { SheetReaders } from './services/sheet-readers';
import { parseForm } from './services/sheet-reading';
import { SheetWriter } from './services/sheets';
import { answerBrowsers, serveFiles } from './web';

/** What the server is built with; an option left out takes its value from `DEFAULTS`. */
export interface AppOptions extends ConsoleOptions {
  /** SQLite file; created and migrated when missing. Unused when `databaseUrl` is given. */
  dbFile: string;
  /** A postgres:// address: the server keeps its data in that PostgreSQL database instead. */
  databaseUrl?: string | null;
  /** Connections to PostgreSQL per server process. */
  dbPoolSize?: number;
  /** Root of the files served under /public/ (uploads included). */
  publicDir: string;
  /** The exported web app, served at / when the folder exists. */
  webDir?: string | null;
  now?: Clock;
  /** Create the demo institute when the database is empty. */
  seedIfEmpty?: boolean;
  /** Write the demo institute's pictures and documents where missing. */
  demoFiles?: boolean;
  /** Move the demo institute's online exams to times around now. Default false. */
  placeDemoExams?: boolean;
  autoApprove?: boolean;
  /** Sent as a JSON number. */
  appVersion?: number;
  logger?: FastifyServerOptions['logger'];
  /** Login attempts allowed per client address and minute. */
  loginPerAddressPerMinute?: number;
  /** Failed logins allowed per mobile number within the window. */
  loginFailuresPerMobile?: number;
  loginFailureWindowMs?: number;
  /** How long after an online exam's end a sheet (or a draft) is still accepted. */
  graceSeconds?: number;
  /**
   * IANA zone in which every wall-clock date is written and read. A new database stores it (default:
   * the machine's zone); a database that keeps another refuses to start with it (`ZoneMismatch`).
   */
  timeZone?: string | null;
  /** Seconds between two looks for drafts of closed exams; 0 leaves drafts to `finaliseDrafts`. */
  draftSweepSeconds?: number;
  /** Take the client address from X-Forwarded-For (the server sits behind a reverse proxy). */
  trustProxy?: boolean;
  /** Worker threads that read large answer sheets; 0 reads them on the main thread. */
  sheetReaders?: number;
  /**
   * Keep known API tokens, and students found approved, in memory. Only right when this process
   * is the only server on the database: a token ended or an approval withdrawn elsewhere would
   * live on here. Default: on for SQLite, off for
   * PostgreSQL, whose servers are meant to be several.
   */
  tokenCache?: boolean;
  /** Origins allowed to call the API from another address (a development server). */
  corsOrigins?: string[];
  /** Password-hashing threads of this process; default: its share of the cores. */
  hashThreads?: number;
  /** Hashes allowed to wait for a thread before logins are refused at once. */
  hashQueue?: number;
  /** How often (ms) this process looks for content changed by another; 0: on every request. */
  contentCheckMs?: number;
  /** Time-outs and the budget of large bodies; each missing one takes its default. */
  httpLimits?: Partial<HttpLimits>;
  /** How long the database may keep a request waiting; each missing one takes its default. */
  dbTimeouts?: Partial<DatabaseTimeouts>;
  /** Serve `/metrics` to requests bearing this token. */
  metricsToken?: string | null;
  /** Serve `/metrics`, without a token, on this port of its own (on `metricsHost`). */
  metricsPort?: number | null;
  metricsHost?: string;
}

/** The database the options name: the PostgreSQL address when there is one, else the SQLite file. */
export function databaseLocation(options: Pick<AppOptions, 'dbFile' | 'databaseUrl'>): string {
  return options.databaseUrl || options.dbFile;
}

export function openAppDatabase(options: Pick<AppOptions, 'dbFile' | 'databaseUrl' | 'dbPoolSize' | 'dbTimeouts'>): Db {
  if (options.databaseUrl && !isDatabaseUrl(options.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset to keep the data in the SQLite file.');
  }
  return openDatabase(databaseLocation(options), { poolSize: options.dbPoolSize, timeouts: options.dbTimeouts });
}

/** What a start found in the database: the zone its dates are in, and whether the demo institute is there. */
export interface Storage {
  timeZone: string;
  demoInstitute: boolean;
}

/**
 * Migrates the database, settles the institute's zone (stored at the first start, refused when
 * TIME_ZONE asks for another: `ZoneMismatch`) and, as asked, creates or refreshes the demo institute.
 */
export async function prepareStorage(db: Db, options: AppOptions, now: Date): Promise<Storage> {
  const storage = await withStartupLock(db, async () => {
    await migrate(db);
    const timeZone = await settleTimeZone(db, options.timeZone, now);
    if ((options.seedIfEmpty ?? DEFAULTS.demoInstitute) && (await isEmpty(db))) {
      await seedDemo(db, { now });
    }
    const demoInstitute = await hasDemoInstitute(db);
    if (demoInstitute) {
      if (options.demoFiles ?? DEFAULTS.demoFiles) ensureDemoFiles(options.publicDir);
      if (options.placeDemoExams) await placeDemoSchedule(db, now);
    }
    return { timeZone, demoInstitute };
  });
  for (const folder of ['uploads/user_img', 'uploads/quiz_images', 'uploads/documents', 'images/icons/flat_icon']) {
    fs.mkdirSync(path.join(options.publicDir, folder), { recursive: true });
  }
  ensureServerFiles(options.publicDir);
  return storage;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** The staff console: its operations with their roles, and its sessions. */
    console: ConsoleParts;
  }
}

/** Sheets of 200 answers, each carrying its whole question, fit several times over. */
const SHEET_BODY_LIMIT = 8 * 1024 * 1024;
const BODY_LIMIT = 256 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openAppDatabase(options);
  try {
    await prepareStorage(db, options, now());
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ctx = createContext(db, options, now);

  const limits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const trustProxy = options.trustProxy ?? DEFAULTS.trustProxy;
  const app = Fastify({
    ...loggerOptions(options.logger, trustProxy),
    ...timeoutOptions(limits),
    bodyLimit: BODY_LIMIT,
    trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    frameworkErrors: answerUnroutable(now),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  app.decorateRequest('auth', null);
  logRequests(app);
  registerMetrics(app, ctx, { token: options.metricsToken, port: options.metricsPort, host: options.metricsHost });
  capLargeBodies(app, limits, SHEET_BODY_LIMIT, () => formatDateTime(now()));
  sweepDrafts(app, options.draftSweepSeconds ?? DEFAULTS.draftSweepSeconds);
  app.addHook('onClose', async () => {
    await ctx.readers.close();
    await ctx.passwords.close();
    await ctx.sheets.idle();
    await ctx.writes.idle();
    await ctx.drafts.idle();
    await db.destroy();
  });
  stampServerTime(app, now);
  app.setErrorHandler(answerError);

  await answerBrowsers(app, { corsOrigins: options.corsOrigins });
  sendSecurityHeaders(app);
  await registerApiReference(app, String(ctx.appVersion));
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, { throwFileSizeLimit: true });
  registerHealth(app, db);
  await app.register(apiRoutes, { prefix: '/api', ctx, sheetBodyLimit: SHEET_BODY_LIMIT });
  app.decorate('console', await registerConsole(app, ctx, options));
  const files = await serveFiles(app, { publicDir: ctx.publicDir, webDir: options.webDir ?? null });
  answerUnknownAddresses(app, { consoleDir: consoleIndex(options), hasApp: files.hasApp, sendApp: files.sendApp });
  return app;
}

/** The services every handler reaches through `app.ctx`, each with its option or its default. */
function createContext(db: Db, options: AppOptions, now: Clock): ServerContext {
  const graceSeconds = options.graceSeconds ?? DEFAULTS.submitGraceSeconds;
  const content = new ContentVersion(db, options.contentCheckMs ?? DEFAULTS.contentCheckMs);
  const sets = new SetCatalog(db, now, content);
  const writes = new BatchedWrites(db);
  const loginLimits = {
    perAddressPerMinute: options.loginPerAddressPerMinute ?? DEFAULTS.loginPerAddressPerMinute,
    failuresPerMobile: options.loginFailuresPerMobile ?? DEFAULTS.loginFailuresPerMobile,
    failureWindowMs: options.loginFailureWindowMs ?? DEFAULTS.loginFailureWindowMs,
  };
  // Tokens and approvals are kept in memory only where no other process changes them unseen.
  const cacheStudents = options.tokenCache ?? dialectOf(db) === 'sqlite';
  const hot = new HotReplies(db, now, { content });
  return {
    db,
    now,
    tokens: new TokenStore(db, cacheStudents),
    approvals: new Approvals(db, hot, cacheStudents),
    sets,
    batches: new BatchVisibility(db, content, hot),
    analyses: new AnalysisBook(
      db,
      () => content.current(),
      () => now().getTime(),
    ),
    sheets: new SheetWriter(db, graceSeconds),
    drafts: new DraftBook(db, sets, graceSeconds, now),
    readers: new SheetReaders(options.sheetReaders ?? DEFAULTS.sheetReaders),
    loginGuard: new LoginGuard(db, loginLimits, () => now().getTime(), writes),
    writes,
    content,
    hot,
    passwords: new PasswordHasher({ threads: options.hashThreads, queue: options.hashQueue }),
    publicDir: path.resolve(options.publicDir),
    autoApprove: options.autoApprove ?? DEFAULTS.autoApprove,
    graceSeconds,
    appVersion: options.appVersion ?? DEFAULTS.appVersion,
  };
}

/** Drafts of closed exams become sheets; every process looks, at start and then periodically. */
function sweepDrafts(app: FastifyInstance, everySeconds: number) {
  if (everySeconds <= 0) return;
  const sweep = () =>
    app.ctx.drafts.finalise().catch((error: unknown) => app.log.error({ err: error }, 'finalising drafts failed'));
  const sweeper = setInterval(() => void sweep(), everySeconds * 1000);
  sweeper.unref();
  app.addHook('onReady', async () => void sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));
}

/**
 * Every JSON reply, refusals included, tells the server's wall clock, so the app can count down
 * on it rather than on the phone's clock alone.
 */
function stampServerTime(app: FastifyInstance, now: Clock) {
  let stampSecond = -1;
  let stampText = '';
  app.addHook('onSend', async (_request, reply, payload) => {
    const at = now();
    reply.header('date', at.toUTCString());
    if (typeof payload !== 'string' || payload[0] !== '{') return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const second = Math.floor(at.getTime() / 1000);
    if (second !== stampSecond) {
      stampSecond = second;
      stampText = JSON.stringify(formatDateTime(at));
    }
    const member = `"${SERVER_TIME_MEMBER}":${stampText}`;
    return payload === '{}' ? `{${member}}` : `{${member},${payload.slice(1)}`;
  });
}

/** Refusals and bad requests in the reply envelope; anything unforeseen is logged and a 500. */
function answerError(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refused) return reply.code(200).send(refusal(error.message));
  if (error instanceof Forbidden) return reply.code(403).send({ status: false, msg: error.message, data: null });
  if (isDatabaseUnavailable(error)) {
    request.log.warn(`database unavailable: ${error.message}`);
    return reply.code(200).send(refusal(SERVER_BUSY));
  }
  if (error.validation) {
    return reply.code(200).send(refusal(describeSchemaError(error.validation as never, error.validationContext ?? '')));
  }
  const code = error.statusCode ?? 500;
  if (code === 413) {
    return reply.code(413).send({ status: false, msg: 'The request is too large.', data: null });
  }
  if (code >= 400 && code < 500) {
    const msg =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'The request body is not in a format this operation accepts.'
        : error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')
          ? 'The request body could not be read.'
          : 'The request is not valid.';
    return reply.code(200).send(refusal(msg));
  }
  request.log.error({ err: error }, 'request failed');
  return reply
    .code(500)
    .send({ status: false, msg: 'The server could not complete this request. Please try again.', data: null });
}

/**
 * Addresses refused before any route is found (a broken %-escape, a path segment over the
 * router's length limit) answer in the envelope too. No route means none of the reply hooks run,
 * so the server's clock is written here.
 */
function answerUnroutable(now: Clock) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const [code, msg] =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'The address is too long.']
        : error.code === 'FST_ERR_BAD_URL'
          ? [400, 'The address could not be read.']
          : [500, 'The server could not complete this request. Please try again.'];
    const at = now();
    return reply
      .code(code)
      .header('date', at.toUTCString())
      .send({ [SERVER_TIME_MEMBER]: formatDateTime(at), status: false, msg, data: null });
  };
}

interface Pages {
  consoleDir: string | null;
  hasApp: boolean;
  sendApp: (reply: FastifyReply) => unknown;
}

/** An unknown API path is refused as such; other addresses fall to the console's or the app's page. */
function answerUnknownAddresses(app: FastifyInstance, pages: Pages) {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/api/') || url === '/api') {
      return reply.code(404).send({ status: false, msg: 'No such operation.', data: null });
    }
    if (pages.consoleDir && request.method === 'GET' && url.startsWith('/console/')) {
      // The console's own pages are drawn by its router.
      return reply.sendFile('index.html', pages.consoleDir);
    }
    if (pages.hasApp && request.method === 'GET' && !url.startsWith('/public/')) {
      // Deep links of the web app land on its page; its router takes over from there.
      return pages.sendApp(reply);
    }
    return reply.code(404).send({ status: false, msg: 'Not found.', data: null });
  });
}
