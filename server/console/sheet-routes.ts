/*
 * Builds the view of one student's sheet by marking the stored answers again on each request. The
 * set supplies the key, gradeSheet gives each question its verdict and marks, and question texts
 * and section titles are joined on by id. The counts of right, wrong and unanswered come from this
 * fresh grading, while the total marks are those the sheet row carries and the rank comes from
 * examResults.
 */
import type { FastifyInstance } from 'fastify';

import { TEACHING } from '@/core/contract/console';
import { SheetParams, type SheetQuestion, type StudentSheet } from '@/core/contract/consoleSheet';

import { NoQuery, operation, type ConsoleContext } from './define';
import { examResults } from './exam-routes';
import { ok, Refused } from '../lib/reply';
import { onlineSheetOf } from '../repositories/results';
import { gradeSheet } from '../services/analysis';
import { storedAnswers } from '../services/marking';
import { optionLetter } from '../services/records';
import type { SetInfo } from '../services/sets';

export const NO_SHEET = 'This student has not handed in a sheet for this exam.';

/** The key of a question as it stands after any correction, in words. */
function keyText(set: SetInfo, id: number, kind: SheetQuestion['kind']): string {
  // Tested first, so a dropped question reads as Dropped even when it still has a range or a key.
  if (set.dropped?.has(String(id))) return 'Dropped';
  if (kind === 'numerical') {
    const range = set.ranges.get(String(id));
    if (!range) return '';
    // A range from 5 to 5 shows as "5", one from 2.5 to 3 as "2.5 to 3".
    return range.min === range.max ? String(range.min) : `${range.min} to ${range.max}`;
  }
  const accepted = set.accepted?.get(String(id));
  // A list of accepted options takes the place of the single key, and its letters are joined by
  // commas.
  return (accepted ?? [set.key.get(String(id)) ?? 0]).map(optionLetter).join(', ');
}

/** One student's sheet of an exam: each answer against the key as it stands, with its seconds. */
export function sheetRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  operation(
    app,
    cc,
    {
      method: 'GET',
      url: '/exams/:id/sheets/:student_id',
      roles: TEACHING,
      schema: { params: SheetParams, querystring: NoQuery },
    },
    async (request) => {
      const params = request.params as { id: string; student_id: string };
      const set = await ctx.sets.find('OnlineExamSet', Number(params.id));
      if (!set) throw new Refused('This exam set does not exist.');
      const studentId = Number(params.student_id);
      const sheet = await onlineSheetOf(db, studentId, set.id);
      const student = await db
        .selectFrom('students')
        .select(['id', 'name', 'reg_number'])
        .where('id', '=', studentId)
        .executeTakeFirst();
      if (!sheet || !student) throw new Refused(NO_SHEET);
      const ranked = await examResults(db, set.id);
      const graded = gradeSheet(set, storedAnswers(sheet.questions));
      const texts = new Map(
        set.order.length
          ? (
              await db
                .selectFrom('questions')
                .select(['id', 'quiz'])
                .where('id', 'in', [...set.order])
                .execute()
            ).map((q) => [q.id, q.quiz] as const)
          : [],
      );
      const sectionTitle = new Map((set.sections ?? []).map((s) => [s.id, s.title] as const));
      // Numbers count from 1 in the order gradeSheet returns. A question whose text is not found
      // keeps its place with an empty text, and a section id without a title gives null.
      const questions = graded.questions.map((q, i): SheetQuestion => ({
        number: i + 1,
        id: q.id,
        quiz: texts.get(q.id) ?? '',
        section: q.sectionId === null ? null : (sectionTitle.get(q.sectionId) ?? null),
        kind: q.kind,
        answer: q.answer,
        key: keyText(set, q.id, q.kind),
        verdict: q.verdict,
        marks: q.marks,
        seconds: q.seconds,
      }));
      const count = (v: SheetQuestion['verdict']) => questions.filter((q) => q.verdict === v).length;
      // Tells a sheet without any timing from one that took no time: seconds of 30, null and 12
      // add up to 42, while all null gives null, not 0.
      const timed = questions.some((q) => q.seconds !== null);
      const data: StudentSheet = {
        exam: { id: set.id, title: set.title },
        student,
        marks: sheet.marks,
        rank: ranked.find((r) => r.student_id === studentId)?.rank ?? null,
        takers: ranked.length,
        submitted_at: sheet.created_at,
        right: count('right'),
        wrong: count('wrong'),
        unanswered: count('unanswered'),
        seconds: timed ? questions.reduce((sum, q) => sum + (q.seconds ?? 0), 0) : null,
        questions,
      };
      return ok('Sheet', data);
    },
  );
}
