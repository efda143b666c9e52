import type { FastifyInstance } from 'fastify';

import {
  IdParams,
  KeyCorrectionBody,
  TEACHING,
  type ItemAnalysis,
  type KeyCorrection,
  type KeyCorrectionReport,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, type ConsoleContext } from './define';
import { rankRows } from './exam-routes';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import { NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { examSetRow } from '../repositories/exam-sets';
import { rankedSheetAnswers } from '../repositories/results';
import { itemStatistics } from '../services/item-analysis';
import { markAnswers, storedAnswers } from '../services/marking';
import { examPhase, type SetInfo } from '../services/sets';

export const CORRECT_AFTER_CLOSE = 'A key is corrected once the exam has closed; until then edit the question.';
export const ONE_CORRECTION = 'Give one of right_answer, accept or drop.';
export const NOT_ON_PAPER = 'This question is not on the exam’s paper.';
export const NUMERICAL_DROP_ONLY = 'A numerical question’s key is its range: it can only be dropped here.';

/** The set as marked with the correction, the rest of its key as it stands. */
export function correctedSet(set: SetInfo, body: KeyCorrection): SetInfo {
  const id = String(body.question_id);
  const key = new Map(set.key);
  const accepted = new Map(set.accepted ?? []);
  const dropped = new Set(set.dropped ?? []);
  accepted.delete(id);
  dropped.delete(id);
  if (body.drop) dropped.add(id);
  else if (body.accept) accepted.set(id, [...body.accept].sort());
  else if (body.right_answer !== undefined) key.set(id, body.right_answer);
  return { ...set, key, accepted, dropped };
}

/** Every sheet of the set, approved students or not, in the ranking's order. */
function allSheets(db: Db, setId: number) {
  return db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.student_id')
    .select([
      'results.id',
      'results.student_id',
      'students.name',
      'students.is_approve',
      'results.marks',
      'results.questions',
    ])
    .where('results.set_type', '=', 'OnlineExamSet')
    .where('results.set_id', '=', setId)
    .orderBy('results.marks', 'desc')
    .orderBy('results.created_at')
    .orderBy('results.id')
    .execute();
}

/** Ranks of approved students' sheets (shared on equal marks), by sheet id. */
function ranksOf(rows: { id: number; marks: number; is_approve: number }[]): Map<number, number> {
  return new Map(rankRows(rows.filter((r) => r.is_approve !== 0)).map((r) => [r.id, r.rank]));
}

export function analysisRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  /** Corrections of one set run one after the other, each on the key the one before left. */
  const corrections = new Map<number, Promise<unknown>>();
  function inTurn<T>(setId: number, work: () => Promise<T>): Promise<T> {
    const run = (corrections.get(setId) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    corrections.set(setId, settled);
    void settled.then(() => {
      if (corrections.get(setId) === settled) corrections.delete(setId);
    });
    return run;
  }

  async function setOf(id: number): Promise<SetInfo> {
    const row = await examSetRow(db, id);
    const set = row && (await ctx.sets.find('OnlineExamSet', id));
    if (!row || !set) throw new Refused(NO_EXAM_SET);
    return set;
  }

  operation(
    app,
    cc,
    {
      method: 'GET',
      url: '/exams/:id/item-analysis',
      roles: TEACHING,
      schema: { params: IdParams, querystring: NoQuery },
    },
    async (request) => {
      const set = await setOf(idOf(request));
      const stats = itemStatistics(set, await rankedSheetAnswers(db, set.id));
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
      const data: ItemAnalysis = {
        exam: { id: set.id, title: set.title },
        ...stats,
        items: stats.items.map((item, i) => ({ ...item, number: i + 1, quiz: texts.get(item.id) ?? '' })),
      };
      return ok('Item analysis', data);
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/exams/:id/key-correction',
      roles: TEACHING,
      schema: { params: IdParams, body: KeyCorrectionBody },
    },
    async (request) =>
      inTurn(idOf(request), async () => {
        // The key as stored now, not as last kept in memory.
        ctx.content.expire();
        const set = await setOf(idOf(request));
        const body = bodyOf<KeyCorrection>(request);
        if (examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') throw new Refused(CORRECT_AFTER_CLOSE);
        const given = [body.right_answer !== undefined, !!body.accept, !!body.drop].filter(Boolean).length;
        if (given !== 1) throw new Refused(ONE_CORRECTION);
        const id = String(body.question_id);
        if (!set.key.has(id)) throw new Refused(NOT_ON_PAPER);
        const numerical = set.sections?.some(
          (s) => s.kind === 'numerical' && s.question_ids.includes(body.question_id),
        );
        if (numerical && !body.drop) throw new Refused(NUMERICAL_DROP_ONLY);

        const corrected = correctedSet(set, body);
        const sheets = await allSheets(db, set.id);
        const remarked = sheets.map((sheet) => {
          const marked = markAnswers(corrected, storedAnswers(sheet.questions));
          // A stored sheet was checked against this very set when it came in.
          if ('problem' in marked) throw new Error(`sheet ${sheet.id}: ${marked.problem}`);
          return { sheet, marked };
        });
        const before = ranksOf(sheets);
        const after = ranksOf(remarked.map(({ sheet, marked }) => ({ ...sheet, marks: marked.marks })));
        const changed = remarked
          .filter(({ sheet, marked }) => sheet.marks !== marked.marks || before.get(sheet.id) !== after.get(sheet.id))
          .map(({ sheet, marked }) => ({
            student_id: sheet.student_id,
            name: sheet.name,
            marks_before: sheet.marks,
            marks_after: marked.marks,
            rank_before: before.get(sheet.id) ?? null,
            rank_after: after.get(sheet.id) ?? null,
          }));
        const published = await db
          .selectFrom('published_results')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('exam_set_id', '=', set.id)
          .executeTakeFirst();
        const report: KeyCorrectionReport = {
          dry_run: body.dry_run,
          question_id: body.question_id,
          sheets: sheets.length,
          changed,
          published_lists: Number(published?.n ?? 0),
        };
        if (body.dry_run) return ok(`${changed.length} student(s) would change.`, report);

        const original = {
          right_answer: set.key.get(id) ?? null,
          accept: set.accepted?.get(id) ?? null,
          dropped: set.dropped?.has(id) ?? false,
        };
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('questions')
            .set({
              right_answer: corrected.key.get(id) ?? 0,
              accepted_options: corrected.accepted?.get(id)?.join(',') ?? null,
              dropped: corrected.dropped?.has(id) ? 1 : 0,
            })
            .where('id', '=', body.question_id)
            .execute();
          for (const { sheet, marked } of remarked) {
            await trx
              .updateTable('results')
              .set({
                total_right_ans: marked.total_right_ans,
                total_wrong_ans: marked.total_wrong_ans,
                total_attempt: marked.total_attempt,
                marks: marked.marks,
                questions: marked.questions,
              })
              .where('id', '=', sheet.id)
              .execute();
          }
          const correction = body.drop
            ? { drop: true }
            : body.accept
              ? { accept: body.accept }
              : { right_answer: body.right_answer };
          const detail = {
            question: body.question_id,
            was: original,
            now: correction,
            sheets: sheets.length,
            changed: changed.length,
          };
          await audit(trx, staffOf(request), 'correct-key', `exam-sets/${set.id}`, detail, ctx.now());
        });
        ctx.content.expire();
        ctx.sets.forget();
        ctx.analyses.forget(set.id);
        const again = report.published_lists
          ? ' Publish the results again: the published list still shows the old marks.'
          : '';
        return ok(`Key corrected; ${changed.length} student(s) changed.${again}`, report);
      }),
  );
}
