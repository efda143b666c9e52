import { Type } from '@sinclair/typebox';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';

import { DEFAULT_SCHEME, sectionFullMarks } from '@/core/contract/cbtRules';
import { downloadName, IdParams, PublishBody, TEACHING, type LiveView, type ResultRow } from '@/core/contract/console';
import { listQuery, RESULT_SORT_KEYS, type ResultSortKey, type SortOrder } from '@/core/contract/listing';

import { audit } from './audit';
import { forStaff, seesContacts } from './contacts';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { pageOf } from './list-page';
import { CSV_BOM, spreadsheetSafe } from './question-csv';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import { NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { openDrafts } from '../repositories/drafts';
import { examSetRow } from '../repositories/exam-sets';
import { publishResultList } from '../repositories/published-results';
import { questionCount } from '../repositories/questions';
import { handedInSheets, rankedSheets } from '../repositories/results';
import { storedAnswers } from '../services/marking';
import { closesAt, examPhase } from '../services/sets';

export const publishTooSoon = (closesAtText: string) =>
  `The results can be published once the exam has closed, at ${closesAtText} (its end plus the time sheets are still accepted).`;

const ResultsQuery = Type.Object(
  { format: Type.Optional(Type.Literal('csv')), ...listQuery(RESULT_SORT_KEYS) },
  { additionalProperties: false },
);
type ResultsRequest = { format?: 'csv'; page?: string; sort?: ResultSortKey; order?: SortOrder; q?: string };

const RESULT_COLUMNS: Record<ResultSortKey, (row: ResultRow) => string | number | null> = {
  rank: (r) => r.rank,
  name: (r) => r.name,
  reg_number: (r) => r.reg_number,
  district: (r) => r.district,
  marks: (r) => r.marks,
  created_at: (r) => r.created_at,
};

/** Ranks by marks, best first; equal marks share a rank (1, 2, 2, 4). */
export function rankRows<T extends { marks: number }>(rows: T[]): (T & { rank: number })[] {
  // Sorts a copy, so the caller's array keeps its order. The sort is stable, so rows with equal
  // marks stay in the order they came in.
  const sorted = [...rows].sort((a, b) => b.marks - a.marks);
  let rank = 0;
  return sorted.map((row, index) => {
    // The rank moves only when the marks differ from the row before, and then jumps to the
    // position. For marks 9, 7, 7, 5 the third row keeps rank 2 and the fourth, at index 3, gets
    // 4.
    if (index === 0 || row.marks !== sorted[index - 1].marks) rank = index + 1;
    return { ...row, rank };
  });
}

/** Answers in a stored draft (a record of the sectioned paper only seen or marked is none). */
function answeredIn(questions: string): number {
  return storedAnswers(questions).filter(([, option, notes]) => option > 0 || (notes?.v ?? '').trim() !== '').length;
}

/** The results as a spreadsheet, every text cell made safe to open; the mobile column only when shown. */
function resultsCsv(rows: ResultRow[], withMobile: boolean): string {
  type Column = [string, (r: ResultRow) => string | number | null | undefined];
  const mobile: Column[] = withMobile ? [['mobile', (r) => r.mobile]] : [];
  const columns: Column[] = [
    ['rank', (r) => r.rank],
    ['name', (r) => r.name],
    ['reg_number', (r) => r.reg_number],
    ...mobile,
    ['district', (r) => r.district],
    ['right', (r) => r.total_right_ans],
    ['wrong', (r) => r.total_wrong_ans],
    ['attempted', (r) => r.total_attempt],
    ['marks', (r) => r.marks],
    ['submitted_at', (r) => r.created_at],
  ];
  const cells = rows.map((r) =>
    columns.map(([, cellOf]) => {
      const cell = cellOf(r) ?? '';
      return typeof cell === 'string' ? spreadsheetSafe(cell) : cell;
    }),
  );
  return CSV_BOM + stringify(cells, { header: true, columns: columns.map(([name]) => name) });
}

/** Marks of a paper with every answer right, by the set's scheme (+3 a question without sections). */
async function fullMarks(cc: ConsoleContext, setId: number, questions: number): Promise<number> {
  const set = await cc.ctx.sets.find('OnlineExamSet', setId);
  if (!set?.sections) return questions * DEFAULT_SCHEME.right;
  return set.sections.reduce((sum, s) => sum + sectionFullMarks(s), 0);
}

export async function examResults(db: Db, setId: number): Promise<ResultRow[]> {
  const rows = await rankedSheets(db, setId);
  // total_questions is taken off each row here, so neither the reply nor the spreadsheet carries
  // it.
  return rankRows(rows.map(({ total_questions: _count, ...row }) => row));
}

export function examRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  /** The end plus the grace, as the console shows dates. */
  const closingText = (set: { end_date: string }) => {
    const closes = closesAt(set, ctx.graceSeconds);
    return closes ? formatDateTime(closes) : set.end_date;
  };

  async function exam(id: number) {
    const row = await examSetRow(db, id);
    if (!row) throw new Refused(NO_EXAM_SET);
    return { ...row, questions_count: await questionCount(db, 'OnlineExamSet', id) };
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/exams/:id/live', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const set = await exam(idOf(request));
      const state = examPhase(set, ctx.now(), ctx.graceSeconds);
      const submitted = await handedInSheets(db, set.id);
      const drafts = await openDrafts(db, set.id);
      const { id, title, start_date, end_date, questions_count } = set;
      const data: LiveView = {
        exam: { id, title, start_date, end_date, questions_count, state, closes_at: closingText(set) },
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
      const me = staffOf(request);
      const rows = (await examResults(db, set.id)).map((row) => forStaff(me, row));
      const query = queryOf<ResultsRequest>(request);
      if (query.format !== 'csv') {
        // Ranks are the whole exam's: a page, a search or another order never ranks again.
        const page = pageOf(rows, query, RESULT_COLUMNS, (r) => [r.name, r.reg_number, r.district]);
        return ok('Results', { exam: set, ...page, total_marks: await fullMarks(cc, set.id, set.questions_count) });
      }
      await audit(db, me, 'download', `exam-sets/${set.id}/results.csv`, `${rows.length} row(s)`, ctx.now());
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${downloadName('results', set.title, set.id)}"`)
        .send(resultsCsv(rows, seesContacts(me)));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/exams/:id/publish', roles: TEACHING, schema: { params: IdParams, body: PublishBody } },
    async (request) => {
      // Published marks are everyone's to read: not while a sheet may still come in, extra time included.
      const set = await ctx.ends.closingOf(await exam(idOf(request)));
      if (examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') throw new Refused(publishTooSoon(closingText(set)));
      const b = bodyOf<{ title: string; exam_date: string }>(request);
      const rows = await examResults(db, set.id);
      if (rows.length === 0) throw new Refused('Nobody has submitted this exam yet.');
      const publishedId = await publishResultList(
        db,
        {
          title: b.title.trim(),
          exam_date: b.exam_date,
          total_marks: await fullMarks(cc, set.id, set.questions_count),
          created_at: formatDateTime(ctx.now()),
          exam_set_id: set.id,
        },
        rows.map((r) => ({ student_name: r.name, obtain_marks: r.marks, rank: r.rank })),
      );
      const detail = { published: publishedId, rows: rows.length };
      await audit(db, staffOf(request), 'publish', `exam-sets/${set.id}`, detail, ctx.now());
      return ok(`Published ${rows.length} result(s).`, { id: publishedId });
    },
  );
}
