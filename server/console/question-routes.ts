/*
 * Registers the console routes that list, create, edit, delete and reorder the questions of a set,
 * and exports the set check that other routes share. Create and edit run the same checks, which
 * settle the section, the options, the picture and the Hindi text and return the columns to store.
 * A question that belongs to a numerical section is stored with a range and no options, any other
 * with a right option and no range. Sets with answered sheets are protected against losing
 * questions. Each change is audited after it has been stored.
 */
import type { FastifyInstance } from 'fastify';

import { IdParams, QuestionBody, ReorderBody, SetQuery, TEACHING, type QuestionRequest } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { uploadExists } from './uploads';
import type { Db } from '../db/connection';
import type { QuestionRow } from '../db/schema';
import { CHOOSE_RIGHT_OPTION, NO_SET, NO_SUCH_QUESTION, PICTURE_FIRST } from '../lib/refusals';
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
import { hindiColumns } from '../services/hindi';

export type SetType = 'PracticeSet' | 'OnlineExamSet';
/**
 * The set id is a string here because it comes from the query string; routes turn it into a number
 * before using it.
 */
export type SetRequest = { set_type: SetType; set_id: string };

/**
 * Returns nothing on success and throws when the set is missing, so callers must await it before
 * they go on.
 */
export async function refuseMissingSet(db: Db, type: SetType, id: number) {
  if (!(await setExists(db, type, id))) throw new Refused(NO_SET);
}

/** A set students have answered keeps its questions: their reviews and its marks "out of" stay whole. */
async function refuseAnsweredSet(db: Db, q: { set_type: string; set_id: number }) {
  if (await hasSheets(db, q.set_type as SetType, q.set_id))
    throw new Refused('Students have answered this set; its questions stay so their reviews stay whole.');
}

/** A numerical question's range: the value itself when no bounds are given; a problem when they are wrong. */
export function numericalRange(
  answer: number | null | undefined,
  min: number | null | undefined,
  max: number | null | undefined,
): { answer: number; answer_min: number; answer_max: number } | string {
  // Zero is a valid answer and passes; only a missing or non-finite value is refused.
  if (answer === null || answer === undefined || !Number.isFinite(answer))
    return 'A numerical question needs its right value.';
  // A missing bound falls back to the answer, while a bound of 0 is kept. Answer 5 with a minimum
  // of 4 and no maximum gives the range 4 to 5.
  const low = min ?? answer;
  const high = max ?? answer;
  // Written as a negated condition so that a NaN bound is refused too: comparisons with NaN are
  // false, whereas testing for low > answer would let it through.
  if (!(low <= answer && answer <= high))
    return 'The right value must lie within its range (from the lowest to the highest value taken).';
  return { answer, answer_min: low, answer_max: high };
}

/** Checks a question against its section's kind and completes its numerical columns. */
export async function sectionedQuestion(db: Db, q: QuestionRequest): Promise<Partial<QuestionRow>> {
  const sectionId = q.section_id ?? null;
  if (sectionId === null) {
    // Right answer 0 is what numerical questions are stored with, so a question with options must
    // name 1 or higher.
    if (q.right_answer < 1) throw new Refused(CHOOSE_RIGHT_OPTION);
    // The range columns are set to null explicitly, so bounds sent along with a question that has
    // options are not stored.
    return { section_id: null, answer: null, answer_min: null, answer_max: null };
  }
  const section = await db
    .selectFrom('exam_sections')
    .select(['kind', 'set_id'])
    .where('id', '=', sectionId)
    .executeTakeFirst();
  // A section id alone proves little: the section must exist, the question must be for an online
  // exam set, and both must name the same set.
  if (!section || q.set_type !== 'OnlineExamSet' || section.set_id !== q.set_id)
    throw new Refused("This section is not one of the set's sections.");
  if (section.kind !== 'numerical') {
    if (q.right_answer < 1) throw new Refused(CHOOSE_RIGHT_OPTION);
    return { section_id: sectionId, answer: null, answer_min: null, answer_max: null };
  }
  // The helper returns a string for a problem and an object for a range, which the type check on
  // the next line tells apart.
  const range = numericalRange(q.answer, q.answer_min, q.answer_max);
  if (typeof range === 'string') throw new Refused(range);
  // A numerical question has no options: its range is its key.
  return { section_id: sectionId, ...range, option1: '', option2: '', option3: '', option4: '', right_answer: 0 };
}

function questionProblem(q: QuestionRequest, numerical: boolean): string | null {
  // Numerical questions have had their options blanked by now, so the option rules would refuse
  // them all.
  if (numerical) return null;
  if ([q.option1, q.option2, q.option3].some((o) => o.trim() === '')) return 'Options 1 to 3 are needed.';
  // The fourth option may be empty, but then it cannot be the key: right answer 4 with a blank
  // option4 is refused, right answer 3 is not.
  if (q.right_answer === 4 && q.option4.trim() === '') return 'The right option cannot be the empty fourth option.';
  return null;
}

/**
 * A null quiz_hi means the question has no Hindi, and its columns are then left as they are.
 * Otherwise the Hindi options become empty strings, like the English ones.
 */
const emptyHindiOptions = (hindi: { quiz_hi: string | null }) =>
  hindi.quiz_hi === null ? {} : { option1_hi: '', option2_hi: '', option3_hi: '', option4_hi: '' };

/** Whether `ids` names every question of the set exactly once. */
function isWholeOrder(ids: readonly number[], questions: readonly { id: number }[]): boolean {
  const known = new Set(questions.map((q) => q.id));
  // All three conditions are needed. For a set of 1, 2 and 3, the order 1, 2, 2 has the right
  // length and only known ids, but its two distinct values give the repeat away; 1, 2, 4 fails on
  // the unknown id.
  return ids.length === known.size && new Set(ids).size === ids.length && ids.every((id) => known.has(id));
}

/** The questions of practice and online sets, one by one. */
export function questionRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  const pictureExists = (name: string) => uploadExists(ctx.publicDir, 'question', name);

  /** The question's columns as stored, once checked. */
  async function checked(q: QuestionRequest) {
    await refuseMissingSet(db, q.set_type, q.set_id);
    const sectioned = await sectionedQuestion(db, q);
    // A non-null answer is the sign of a numerical question, because sectionedQuestion returns
    // null there for the other kinds.
    const problem = questionProblem(q, sectioned.answer !== null && sectioned.answer !== undefined);
    if (problem) throw new Refused(problem);
    if (q.quiz_img && !pictureExists(q.quiz_img)) throw new Refused(PICTURE_FIRST);
    // The nested Hindi object is taken out because it is stored as separate columns, which
    // hindiColumns builds from it.
    const { hi, ...english } = q;
    const hindi = hindiColumns(hi);
    // A numerical question has no options, in either language.
    if (sectioned.option1 === '') Object.assign(hindi, emptyHindiOptions(hindi));
    // The spread order matters: the section's values come after the request's and replace them, so
    // a numerical question loses any options that were sent with it.
    return { ...english, ...sectioned, ...hindi };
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
      // The checks run before the insert and throw on a problem, so a refused question leaves
      // neither a row nor an audit line.
      const row = await addQuestion(db, await checked(q));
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
      if (!before) throw new Refused(NO_SUCH_QUESTION);
      // Moving a question out of a set is deleting it there.
      const moved = before.set_type !== q.set_type || before.set_id !== Number(q.set_id);
      // The check looks at the set the question is leaving, not the one it goes to. An edit that
      // stays within its set is allowed even after students have answered.
      if (moved) await refuseAnsweredSet(db, before);
      const row = await changeQuestion(db, id, await checked(q));
      // The question was found above, but the update can still come back without a row, and that
      // gets the same refusal.
      if (!row) throw new Refused(NO_SUCH_QUESTION);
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
      if (!q) throw new Refused(NO_SUCH_QUESTION);
      await refuseAnsweredSet(db, q);
      await deleteQuestion(db, id);
      // The row was read before the deletion, so the audit line can still hold the whole deleted
      // question.
      await audit(db, staffOf(request), 'delete', `questions/${id}`, q, ctx.now());
      return ok('Deleted.', null);
    },
  );

  // This path also fits the pattern /questions/:id. Fastify's router prefers a fixed path to a
  // parameter, so the order of registration does not matter.
  operation(
    app,
    cc,
    { method: 'POST', url: '/questions/reorder', roles: TEACHING, schema: { body: ReorderBody } },
    async (request) => {
      const b = bodyOf<{ set_type: SetType; set_id: number; ids: number[] }>(request);
      // The list is compared with the questions now in the set, so an order drawn up before a
      // question was added or deleted is refused.
      if (!isWholeOrder(b.ids, await questionsOf(db, b.set_type, b.set_id)))
        throw new Refused('The order must name every question of the set once.');
      await reorderQuestions(db, b.ids);
      await audit(db, staffOf(request), 'reorder', `${b.set_type}/${b.set_id}`, b.ids, ctx.now());
      // Reads the set again, so the caller gets the questions as they stand after the reorder.
      return ok('Order saved.', await questionsOf(db, b.set_type, b.set_id));
    },
  );
}
