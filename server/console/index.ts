import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';
import { accommodationRoutes } from './accommodation-routes';
import { analysisRoutes } from './analysis-routes';
import { auditRoutes } from './audit-routes';
import { bankRoutes } from './bank-routes';
import { batchRoutes } from './batch-routes';
import type { ConsoleContext, ConsoleOperation } from './define';
import { examRoutes } from './exam-routes';
import { feedbackRoutes } from './feedback-routes';
import { notificationRoutes } from './notification-routes';
import { publishedResultRoutes } from './published-result-routes';
import { FcmSender, readServiceAccount, unconfiguredSender, type PushSender } from './push-sender';
import { questionFileRoutes } from './question-file-routes';
import { questionRoutes } from './question-routes';
import { resourceRoutes } from './resource-routes';
import { sectionRoutes } from './section-routes';
import { sessionRoutes } from './session-routes';
import { setCopyRoutes } from './set-copy-routes';
import { settingsRoutes } from './settings-routes';
import { sheetRoutes } from './sheet-routes';
import { requireStaff, StaffSessions } from './staff-auth';
import { staffRoutes } from './staff-routes';
import { studentImportRoutes } from './student-import-routes';
import { studentRoutes } from './student-routes';
import { uploadRoutes } from './upload-routes';
import { DEFAULTS } from '../defaults';
import { Refused } from '../lib/reply';
import { currentTimeZone } from '../lib/time';

export interface ConsoleOptions {
  /** Minutes without a request after which a staff session ends. */
  idleMinutes?: number;
  /** A Firebase service-account JSON file; without one, notifications are recorded but not sent. */
  fcmServiceAccountFile?: string | null;
  fcmApiBase?: string;
  /** Stands in for the Firebase sender (tests). */
  pushSender?: PushSender;
  /** The console's built web app, served at /console/ when the folder holds one. */
  consoleDir?: string | null;
}

/**
 * A sender passed in wins over the account file, and with neither the unconfigured one is used.
 * The account is read during registration, not at the first send.
 */
export function pushSenderFor(options: ConsoleOptions): PushSender {
  if (options.pushSender) return options.pushSender;
  if (!options.fcmServiceAccountFile) return unconfiguredSender;
  return new FcmSender(readServiceAccount(options.fcmServiceAccountFile), options.fcmApiBase);
}

/** The fields of the console's records that hold an uploaded picture and may not stay empty. */
const PICTURE_FIELDS = ['icon', 'image'];

/** A record sent without its picture: the field left empty or out, rather than a bad name. */
export function pictureMissing(error: FastifyError, body: unknown): boolean {
  if (error.validationContext !== 'body' || !error.validation?.length) return false;
  const field = error.validation[0].instancePath.replace(/^\//, '');
  const given = (body ?? {}) as Record<string, unknown>;
  if (error.validation[0].keyword === 'required') {
    return PICTURE_FIELDS.includes(String(error.validation[0].params.missingProperty));
  }
  return PICTURE_FIELDS.includes(field) && given[field] === '';
}

export interface ConsoleParts {
  operations: ConsoleOperation[];
  sessions: StaffSessions;
}

/** Builds the console's API under /api/console; returns the list of its operations. */
export async function registerConsole(
  app: FastifyInstance,
  ctx: ServerContext,
  options: ConsoleOptions,
): Promise<ConsoleParts> {
  const idleMs = (options.idleMinutes ?? DEFAULTS.consoleIdleMinutes) * 60_000;
  const cc: ConsoleContext = {
    ctx,
    db: ctx.db,
    sessions: new StaffSessions(ctx.db, idleMs, () => ctx.now().getTime()),
    sender: pushSenderFor(options),
    timeZone: currentTimeZone(),
    operations: [],
  };
  const api: FastifyPluginAsync = async (scope) => {
    scope.decorateRequest('staff', null);
    // Anything else goes on to the server's own handler, which answers in the reply envelope.
    scope.setErrorHandler((error: FastifyError, request) => {
      if (pictureMissing(error, request.body)) throw new Refused('Choose a picture.');
      throw error;
    });
    scope.addHook('onRequest', requireStaff(cc.sessions));
    // A console edit is seen at once by this process's caches of sets and replies, not after the
    // next check of the content version.
    scope.addHook('onSend', async (request, _reply, payload) => {
      if (request.method !== 'GET') ctx.content.expire();
      return payload;
    });
    sessionRoutes(scope, cc);
    staffRoutes(scope, cc);
    studentRoutes(scope, cc);
    studentImportRoutes(scope, cc);
    resourceRoutes(scope, cc);
    questionRoutes(scope, cc);
    questionFileRoutes(scope, cc);
    uploadRoutes(scope, cc);
    examRoutes(scope, cc);
    accommodationRoutes(scope, cc);
    analysisRoutes(scope, cc);
    sheetRoutes(scope, cc);
    sectionRoutes(scope, cc);
    bankRoutes(scope, cc);
    setCopyRoutes(scope, cc);
    batchRoutes(scope, cc);
    publishedResultRoutes(scope, cc);
    settingsRoutes(scope, cc);
    feedbackRoutes(scope, cc);
    notificationRoutes(scope, cc);
    auditRoutes(scope, cc);
  };
  await app.register(api, { prefix: '/api/console' });

  const dir = options.consoleDir ? path.resolve(options.consoleDir) : null;
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: dir, prefix: '/console/', decorateReply: false, index: 'index.html' });
    app.get('/console', (_request, reply) => reply.redirect('/console/'));
  }
  return { operations: cc.operations, sessions: cc.sessions };
}

/**
 * Applies the same test as registerConsole, so a non-null folder is one that it would serve.
 */
export function consoleIndex(options: ConsoleOptions): string | null {
  const dir = options.consoleDir ? path.resolve(options.consoleDir) : null;
  return dir && fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}
