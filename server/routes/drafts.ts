/*
 * Saves a student's unfinished answers while their exam still takes them. The JSON parser set here
 * splits a body in two: the plain fields go on to schema validation, and the reading of the
 * answers waits in a WeakMap until the handler collects it. The handler then checks the student,
 * the set, the time and the answers before saving.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { EXTRA_OPERATIONS, type SaveDraftReplyData } from '@/core/contract/extensions';
import { SaveDraftBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { BODY_UNREADABLE, NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { hasOnlineSheet } from '../repositories/results';
import { DRAFT_LATE } from '../services/drafts';
import { markAnswers } from '../services/marking';
import { examPhase, NOT_STARTED } from '../services/sets';
import type { DraftBody } from '../services/sheet-readers';
import { ALREADY_GIVEN } from '../services/sheets';

/** A draft holds what a sheet holds; its questions are read on the sheet-reading threads. */
const DRAFT_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Keyed by the parsed body object, so an entry can be collected with its request and needs no
 * clean-up. The lookup works only while request.body is the very object the parser returned.
 */
const readings = new WeakMap<object, DraftBody['reading']>();

export const draftRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Fastify keeps one parser per content type, so the inherited one is removed first. The change
  // stays in this plugin's scope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: DRAFT_BODY_LIMIT },
    async (_request: unknown, body: Buffer) => {
      const { fields, reading } = await ctx.readers.readDraft(body);
      if (fields === null) throw new Refused(BODY_UNREADABLE);
      // WeakMap keys must be objects; a body such as 5 goes on without a reading, for the schema
      // to judge.
      if (typeof fields === 'object') readings.set(fields, reading);
      return fields;
    },
  );

  app.post(
    routePath(EXTRA_OPERATIONS.saveDraft),
    { schema: { body: SaveDraftBody, response: replySchemas('saveDraft') }, bodyLimit: DRAFT_BODY_LIMIT },
    async (request) => {
      // Taken before the lookups, so time spent waiting on them cannot make a draft late.
      const receivedAt = ctx.now();
      const studentId = assertOwner(request, request.body.user_id);
      await ctx.approvals.assert(request.auth);
      await ctx.batches.assertSees(studentId, 'OnlineExamSet', Number(request.body.set_id));
      const reading = readings.get(request.body);
      if (!reading) throw new Refused(BODY_UNREADABLE);
      if ('problem' in reading) throw new Refused(reading.problem);
      const found = await ctx.sets.find('OnlineExamSet', Number(request.body.set_id));
      if (!found) throw new Refused(NO_EXAM_SET);
      // The phase is judged by this student's own end, which extra time may move.
      const set = await ctx.ends.setFor(studentId, found);
      const phase = examPhase(set, receivedAt, ctx.graceSeconds);
      if (phase === 'upcoming') throw new Refused(NOT_STARTED);
      if (phase === 'closed') throw new Refused(DRAFT_LATE);
      // The marks go unused; this runs for its problem, so answers that do not fit the set are
      // refused before they are stored.
      const marked = markAnswers(set, reading.answers);
      if ('problem' in marked) throw new Refused(marked.problem);
      if (await hasOnlineSheet(ctx.db, studentId, set.id)) throw new Refused(ALREADY_GIVEN);
      const outcome = await ctx.drafts.save({ studentId, set, answers: reading.answers, receivedAt });
      if ('refused' in outcome) throw new Refused(outcome.refused);
      const data: SaveDraftReplyData = { saved_at: outcome.saved_at };
      return ok('Saved', data);
    },
  );
};
