import type { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { OPERATIONS } from '@/core/contract/operations';
import { SaveResultBody } from '@/core/contract/schemas';

import { assertOwner } from '../auth';
import type { ServerContext } from '../context';
import { collectBody } from '../lib/body';
import { BODY_UNREADABLE, NO_EXAM_SET, NO_PRACTICE_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { replySchemas, routePath } from '../lib/validation';
import { markAnswers } from '../services/marking';
import { examPhase, NOT_STARTED, type SetInfo } from '../services/sets';
import { readAnswers } from '../services/sheet-reading';

type SaveResultForm = Static<typeof SaveResultBody>;

/** The answer lists read along with their sheet's form body. */
const readings = new WeakMap<object, ReturnType<typeof readAnswers> | null>();

/** The set a sheet names, if the sheet may be filed against it at `receivedAt`. */
async function sheetSet(ctx: ServerContext, form: SaveResultForm, receivedAt: Date): Promise<SetInfo> {
  const set = await ctx.sets.find(form.set_type, Number(form.set_id));
  if (!set) throw new Refused(form.set_type === 'OnlineExamSet' ? NO_EXAM_SET : NO_PRACTICE_SET);
  if (form.category_id !== '' && set.category_id !== null && Number(form.category_id) !== set.category_id) {
    throw new Refused('The category does not match this practice set.');
  }
  if (set.type === 'OnlineExamSet' && examPhase(set, receivedAt, ctx.graceSeconds) === 'upcoming')
    throw new Refused(NOT_STARTED);
  return set;
}

export const sheetRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext; sheetBodyLimit: number }> = async (
  app,
  { ctx, sheetBodyLimit },
) => {
  // Sheets get a form reader of their own: large bodies are read on the sheet-reading threads.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { bodyLimit: sheetBodyLimit },
    async (request: FastifyRequest, payload: Readable) => {
      const body = await collectBody(payload, request.headers['content-length'], sheetBodyLimit, (n) =>
        ctx.readers.formBuffer(n),
      );
      const form = await ctx.readers.read(body);
      if (form.fields === null) throw new Refused(BODY_UNREADABLE);
      readings.set(form.fields, form.reading);
      return form.fields;
    },
  );

  app.post(
    routePath(OPERATIONS.saveResult),
    { schema: { body: SaveResultBody, response: replySchemas('saveResult') }, bodyLimit: sheetBodyLimit },
    async (request) => {
      const receivedAt = ctx.now();
      const b = request.body;
      const studentId = assertOwner(request, b.user_id);
      await ctx.approvals.assert(request.auth);
      await ctx.batches.assertSees(studentId, b.set_type, Number(b.set_id));
      // A form body was read on its way in; another kind (JSON) is read here. The counts the
      // client sends are not read at all: the sheet is marked against the set's own key.
      const reading = readings.get(b) ?? readAnswers(b.questions);
      if ('problem' in reading) throw new Refused(reading.problem);
      // Judged against the student's own end, later than the set's for a student with extra time.
      const shared = await sheetSet(ctx, b, receivedAt);
      const set = await ctx.ends.setFor(studentId, shared);
      const marked = markAnswers(set, reading.answers);
      if ('problem' in marked) throw new Refused(marked.problem);
      const outcome = await ctx.sheets.submit({ studentId, set, marked, receivedAt });
      if ('refused' in outcome) throw new Refused(outcome.refused);
      const result = { ...outcome.result };
      // An online sheet's marks are published when the exam closes: told now, they would let a
      // second account learn the key one answer at a time.
      if (
        set.type === 'OnlineExamSet' &&
        examPhase(await ctx.ends.closingOf(shared), ctx.now(), ctx.graceSeconds) !== 'closed'
      ) {
        delete result.total_right_ans;
        delete result.total_wrong_ans;
      }
      return ok(outcome.stored ? 'Your answers have been submitted.' : 'Your answers were already submitted.', result);
    },
  );
};
