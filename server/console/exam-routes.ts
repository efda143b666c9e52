import { Type } from '@sinclair/typebox';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';

import { IdParams, PublishBody, TEACHING, type LiveView, type ResultRow } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, queryOf, type ConsoleContext } from './define';
import { spreadsheetSafe } from './question-csv';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { examSetRow } from '../repositories/exam-sets';
import { publishedResults } from '../repositories/published-results';
import { questionCount } from '../repositories/questions';
import { rankedSheets } from '../repositories/results';

const ResultsQuery = Type.Object({ format: Type.Optional(Type.Literal('csv')) }, { additionalProperties: false });

/** Ranks by marks, best first; equal marks share a rank (1, 2, 2, 4). */
export function rankRows<T extends { marks: number }>(rows: T[]): (T & { rank: number })[] {
  const sorted = [...rows].sort((a, b) => b.marks - a.marks);
  let rank = 0;
  return sorted.map((row, index) => {
    if (index === 0 || row.marks !== sorted[index - 1].marks) rank = index + 1;
    return { ...row, rank };
  });
}

/** Answers in a stored draft; an unreadable one counts as none. */
function answeredIn(questions: string): number {
  try {
    const list = JSON.parse(questions) as unknown;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

export async function examResults(db: Db, setId: number): Promise<ResultRow[]> {
  const rows = await rankedSheets(db, setId);
  return rankRows(rows.map(({ total_questions: _count, ...row }) => row));
}

export function examRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  async function exam(id: number) {
    const row = await examSetRow(db, id);
    if (!row) throw new Refused('This exam set does not exist.');
    return { ...row, questions_count: await questionCount(db, 'OnlineExamSet', id) };
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/exams/:id/live', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const set = await exam(idOf(request));
      const now = formatDateTime(ctx.now());
      const state = now < set.start_date ? 'upcoming' : now < set.end_date ? 'open' : 'ended';
      const submitted = await db
        .selectFrom('results')
        .innerJoin('students', 'students.id', 'results.student_id')
        .select(['results.student_id', 'students.name', 'results.marks', 'results.created_at'])
        .where('results.set_type', '=', 'OnlineExamSet')
        .where('results.set_id', '=', set.id)
        .orderBy('results.created_at', 'desc')
        .execute();
      const drafts = await db
        .selectFrom('drafts')
        .innerJoin('students', 'students.id', 'drafts.student_id')
        .select(['drafts.student_id', 'students.name', 'drafts.questions', 'drafts.saved_at'])
        .where('drafts.set_id', '=', set.id)
        // A draft outlives the sheet handed in after it; that student is no longer working.
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('results')
                .select('results.id')
                .whereRef('results.student_id', '=', 'drafts.student_id')
                .where('results.set_type', '=', 'OnlineExamSet')
                .where('results.set_id', '=', set.id),
            ),
          ),
        )
        .orderBy('drafts.saved_at', 'desc')
        .execute();
      const data: LiveView = {
        exam: {
          id: set.id,
          title: set.title,
          start_date: set.start_date,
          end_date: set.end_date,
          questions_count: set.questions_count,
          state,
        },
        drafts: drafts.map((d) => ({
          student_id: d.student_id,
          name: d.name,
          answered: answeredIn(d.questions),
          saved_at: d.saved_at,
        })),
        submitted,
        drafts_supported: true,
      };
      return ok('Live view', data);
    },
  );

  operation(
    app,
    cc,
    {
      method: 'GET',
      url: '/exams/:id/results',
      roles: TEACHING,
      schema: { params: IdParams, querystring: ResultsQuery },
    },
    async (request, reply) => {
      const set = await exam(idOf(request));
      const rows = await examResults(db, set.id);
      if (queryOf<{ format?: 'csv' }>(request).format !== 'csv')
        return ok('Results', { exam: set, rows, total_marks: set.questions_count * 3 });
      const csv = stringify(
        rows.map((r) =>
          [
            r.rank,
            r.name,
            r.mobile,
            r.district,
            r.total_right_ans,
            r.total_wrong_ans,
            r.total_attempt,
            r.marks,
            r.created_at,
          ].map((cell) => (typeof cell === 'string' ? spreadsheetSafe(cell) : cell)),
        ),
        {
          header: true,
          columns: ['rank', 'name', 'mobile', 'district', 'right', 'wrong', 'attempted', 'marks', 'submitted_at'],
        },
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="results-exam-${set.id}.csv"`)
        .send(csv);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/exams/:id/publish', roles: TEACHING, schema: { params: IdParams, body: PublishBody } },
    async (request) => {
      const set = await exam(idOf(request));
      const b = bodyOf<{ title: string; exam_date: string }>(request);
      const rows = await examResults(db, set.id);
      if (rows.length === 0) throw new Refused('Nobody has submitted this exam yet.');
      const publishedId = await db.transaction().execute(async (trx) => {
        // Publishing again replaces the list made from this exam before.
        await trx.deleteFrom('published_results').where('exam_set_id', '=', set.id).execute();
        const row = await trx
          .insertInto('published_results')
          .values({
            title: b.title.trim(),
            exam_date: b.exam_date,
            total_marks: set.questions_count * 3,
            created_at: formatDateTime(ctx.now()),
            exam_set_id: set.id,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('published_result_rows')
          .values(rows.map((r) => ({ result_id: row.id, student_name: r.name, obtain_marks: r.marks, rank: r.rank })))
          .execute();
        return row.id;
      });
      await audit(
        db,
        staffOf(request),
        'publish',
        `exam-sets/${set.id}`,
        { published: publishedId, rows: rows.length },
        ctx.now(),
      );
      return ok(`Published ${rows.length} result(s).`, { id: publishedId });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/published-results', roles: TEACHING, schema: { querystring: NoQuery } },
    async () => {
      const rows = await publishedResults(db);
      return ok('Published results', rows);
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/published-results/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      const result = await db.deleteFrom('published_results').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new Refused('This list no longer exists.');
      await audit(db, staffOf(request), 'delete', `published-results/${id}`, '', ctx.now());
      return ok('Withdrawn.', null);
    },
  );
}
