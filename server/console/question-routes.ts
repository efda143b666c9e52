import type { FastifyInstance } from 'fastify';

import { IdParams, QuestionBody, ReorderBody, SetQuery, TEACHING, type QuestionRequest } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { uploadExists } from './uploads';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import {
  addQuestion,
  changeQuestion,
  deleteQuestion,
  questionById,
  questionsOf,
  reorderQuestions,
  setExists,
} from '../repositories/questions';
import { hasSheets } from '../repositories/results';

export type SetType = 'PracticeSet' | 'OnlineExamSet';
export type SetRequest = { set_type: SetType; set_id: string };

export async function refuseMissingSet(db: Db, type: SetType, id: number) {
  if (!(await setExists(db, type, id))) throw new Refused('This set does not exist.');
}

/** A set students have answered keeps its questions: their reviews and its marks "out of" stay whole. */
async function refuseAnsweredSet(db: Db, q: { set_type: string; set_id: number }) {
  if (await hasSheets(db, q.set_type as SetType, q.set_id))
    throw new Refused('Students have answered this set; its questions stay so their reviews stay whole.');
}

function questionProblem(q: QuestionRequest): string | null {
  if (q.right_answer === 4 && q.option4.trim() === '') return 'The right option cannot be the empty fourth option.';
  return null;
}

/** Whether `ids` names every question of the set exactly once. */
function isWholeOrder(ids: readonly number[], questions: readonly { id: number }[]): boolean {
  const known = new Set(questions.map((q) => q.id));
  return ids.length === known.size && new Set(ids).size === ids.length && ids.every((id) => known.has(id));
}

/** The questions of practice and online sets, one by one. */
export function questionRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  const pictureExists = (name: string) => uploadExists(ctx.publicDir, 'question', name);

  async function checked(q: QuestionRequest) {
    await refuseMissingSet(db, q.set_type, q.set_id);
    const problem = questionProblem(q);
    if (problem) throw new Refused(problem);
    if (q.quiz_img && !pictureExists(q.quiz_img)) throw new Refused('Please upload the question picture first.');
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/questions', roles: TEACHING, schema: { querystring: SetQuery } },
    async (request) => {
      const q = queryOf<SetRequest>(request);
      return ok('Questions', await questionsOf(db, q.set_type, Number(q.set_id)));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/questions', roles: TEACHING, schema: { body: QuestionBody } },
    async (request) => {
      const q = bodyOf<QuestionRequest>(request);
      await checked(q);
      const row = await addQuestion(db, q);
      await audit(
        db,
        staffOf(request),
        'create',
        `questions/${row.id}`,
        { set: `${q.set_type}/${q.set_id}` },
        ctx.now(),
      );
      return ok('Saved.', row);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/questions/:id', roles: TEACHING, schema: { params: IdParams, body: QuestionBody } },
    async (request) => {
      const q = bodyOf<QuestionRequest>(request);
      const id = idOf(request);
      const before = await questionById(db, id);
      if (!before) throw new Refused('This question no longer exists.');
      // Moving a question out of a set is deleting it there.
      const moved = before.set_type !== q.set_type || before.set_id !== Number(q.set_id);
      if (moved) await refuseAnsweredSet(db, before);
      await checked(q);
      const row = await changeQuestion(db, id, q);
      if (!row) throw new Refused('This question no longer exists.');
      await audit(db, staffOf(request), 'update', `questions/${id}`, q, ctx.now());
      return ok('Saved.', row);
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/questions/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      const q = await questionById(db, id);
      if (!q) throw new Refused('This question no longer exists.');
      await refuseAnsweredSet(db, q);
      await deleteQuestion(db, id);
      await audit(db, staffOf(request), 'delete', `questions/${id}`, q, ctx.now());
      return ok('Deleted.', null);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/questions/reorder', roles: TEACHING, schema: { body: ReorderBody } },
    async (request) => {
      const b = bodyOf<{ set_type: SetType; set_id: number; ids: number[] }>(request);
      if (!isWholeOrder(b.ids, await questionsOf(db, b.set_type, b.set_id)))
        throw new Refused('The order must name every question of the set once.');
      await reorderQuestions(db, b.ids);
      await audit(db, staffOf(request), 'reorder', `${b.set_type}/${b.set_id}`, b.ids, ctx.now());
      return ok('Order saved.', await questionsOf(db, b.set_type, b.set_id));
    },
  );
}
