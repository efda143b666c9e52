import path from 'node:path';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { registerApiReference } from './api-reference';
import { TokenStore } from './auth';
import { consoleIndex, registerConsole, type ConsoleOptions, type ConsoleParts } from './console';
import type { ServerContext } from './context';
import { dialectOf, openReadinessProbe, type DatabaseTimeouts, type Db } from './db/connection';
import { DEFAULTS } from './defaults';
import { sweepDrafts } from './draft-sweep';
import { answerError, answerUnknownAddresses, answerUnroutable } from './error-replies';
import { registerHealth } from './health';
import { capLargeBodies, DEFAULT_HTTP_LIMITS, timeoutOptions, type HttpLimits } from './http-limits';
import { formatDateTime, type Clock } from './lib/time';
import { loggerOptions, logRequests } from './logging';
import { registerMetrics } from './metrics';
import { apiRoutes } from './routes';
import { sendSecurityHeaders } from './security-headers';
import { stampServerTime } from './server-time';
import { StudentEnds } from './services/accommodations';
import { AnalysisBook } from './services/analysis';
import { Approvals } from './services/approval';
import { BatchedWrites } from './services/batched-writes';
import { BatchVisibility } from './services/batches';
import { ContentVersion } from './services/content-version';
import { DraftBook } from './services/drafts';
import { HotReplies } from './services/hot-replies';
import { LoginGuard } from './services/login-guard';
import { PasswordHasher } from './services/password-hasher';
import { SetCatalog } from './services/sets';
import { SheetReaders } from './services/sheet-readers';
import { parseForm } from './services/sheet-reading';
import { SheetWriter } from './services/sheets';
import { openAppDatabase, prepareStorage } from './storage';
import { answerBrowsers, serveFiles } from './web';

export { databaseLocation, openAppDatabase, prepareStorage, type Storage } from './storage';

/** What the server is built with; an option left out takes its value from `DEFAULTS`. */
export interface AppOptions extends ConsoleOptions {
  /** SQLite file; created and migrated when missing. Unused when `databaseUrl` is given. */
  dbFile: string;
  /** A postgres:// address: the server keeps its data in that PostgreSQL database instead. */
  databaseUrl?: string | null;
  /** Connections to PostgreSQL per server process. */
  dbPoolSize?: number;
  /** SQLite in a group of processes: the socket of the group's one writer, which takes every write. */
  dbWriterSocket?: string | null;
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
  // On PostgreSQL the database is asked on a connection of its own, not behind the requests.
  const probe = options.databaseUrl ? openReadinessProbe(options.databaseUrl, options.dbTimeouts) : db;
  if (probe !== db) app.addHook('onClose', async () => probe.destroy());
  registerHealth(app, probe);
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
  const ends = new StudentEnds(db, hot);
  return {
    db,
    now,
    tokens: new TokenStore(db, cacheStudents),
    approvals: new Approvals(db, hot, cacheStudents),
    sets,
    batches: new BatchVisibility(db, content, hot),
    ends,
    analyses: new AnalysisBook(
      db,
      () => content.current(),
      () => now().getTime(),
    ),
    sheets: new SheetWriter(db, graceSeconds),
    drafts: new DraftBook(db, sets, graceSeconds, now, (cutoff) => ends.held(cutoff)),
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
