/*
 * Serves two teaching-role operations on an online exam: statistics for its questions, as JSON or
 * CSV, and the correction of one question's key after the exam has closed. A correction loads the
 * set, builds a corrected copy, re-marks the stored sheets in memory and compares marks and ranks
 * before and after. A dry run ends there with the report. Otherwise the key, the moved marks, the
 * published rows and the audit line are written in one transaction, after which the caches are
 * cleared and students are told if asked. Corrections of the same set wait for each other.
 */
import { Type } from '@sinclair/typebox';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';

import {
  downloadName,
  IdParams,
  KeyCorrectionBody,
  TEACHING,
  type ItemAnalysis,
  type ItemRow,
  type KeyCorrection,
  type KeyCorrectionReport,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { examResults, rankRows } from './exam-routes';
import { CSV_BOM, spreadsheetSafe } from './question-csv';
import { addNotification } from './repositories/notifications';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import { NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { examSetRow } from '../repositories/exam-sets';
import { rankedSheetAnswers } from '../repositories/results';
import { itemStatistics } from '../services/item-analysis';
import { markAnswers, storedAnswers, type Marked } from '../services/marking';
import { examPhase, type SetInfo } from '../services/sets';

export const CORRECT_AFTER_CLOSE = 'A key is corrected once the exam has closed; until then edit the question.';
export const ONE_CORRECTION = 'Give one of right_answer, accept or drop.';
export const NOT_ON_PAPER = 'This question is not on the exam’s paper.';
export const NUMERICAL_DROP_ONLY = 'A numerical question’s key is its range: it can only be dropped here.';

/** The set as marked with the correction, the rest of its key as it stands. */
export function correctedSet(set: SetInfo, body: KeyCorrection): SetInfo {
  // The request carries a number, but the set's key, accepted and dropped collections are looked
  // up by string.
  const id = String(body.question_id);
  // Copies are changed, not the set passed in: the handler still reads the old key from that one
  // for the audit line.
  const key = new Map(set.key);
  const accepted = new Map(set.accepted ?? []);
  const dropped = new Set(set.dropped ?? []);
  // Both earlier corrections are cleared first, so the new one replaces them. A question that
  // accepted 1 and 3 and is now given right_answer 2 ends with key 2 and no accepted list.
  accepted.delete(id);
  dropped.delete(id);
  // Accepting or dropping leaves the key entry as it was. The accepted options are sorted in a
  // copy, so [3, 1] is kept as [1, 3] and the request's own array is not reordered.
  if (body.drop) dropped.add(id);
  else if (body.accept) accepted.set(id, [...body.accept].sort());
  else if (body.right_answer !== undefined) key.set(id, body.right_answer);
  return { ...set, key, accepted, dropped };
}

const ItemAnalysisQuery = Type.Object({ format: Type.Optional(Type.Literal('csv')) }, { additionalProperties: false });

const LETTERS = ['A', 'B', 'C', 'D'];

/** The item analysis table as a spreadsheet; shares are per cent of the takers, as on the page. */
function itemCsv(items: readonly ItemRow[]): string {
  type Column = [string, (r: ItemRow) => string | number | null];
  // Each header sits beside the function that fills its cells, so the two cannot drift apart.
  // Options count from 1: a key of [1, 3] is written "A C", and a dropped question shows "dropped"
  // in place of its key.
  const columns: Column[] = [
    ['number', (r) => r.number],
    ['question_id', (r) => r.id],
    ['question', (r) => spreadsheetSafe(r.quiz)],
    ['kind', (r) => r.kind],
    ['section_id', (r) => r.section_id],
    ['key', (r) => (r.dropped ? 'dropped' : r.key.map((k) => LETTERS[k - 1]).join(' '))],
    ['facility_percent', (r) => r.share_right],
    ...LETTERS.map((letter, i): Column => [`option_${letter}_percent`, (r) => r.option_shares[i]!]),
    ['left_percent', (r) => r.share_left],
    ['discrimination', (r) => r.discrimination],
    ['mean_seconds', (r) => r.mean_seconds],
    ['flags', (r) => r.flags.join('; ')],
  ];
  // A null value becomes an empty cell, while a real 0 is kept, since ?? replaces only null and
  // undefined.
  const cells = items.map((r) => columns.map(([, cellOf]) => cellOf(r) ?? ''));
  return CSV_BOM + stringify(cells, { header: true, columns: columns.map(([name]) => name) });
}

/** Every sheet of the set, approved students or not, in the ranking's order. */
function allSheets(db: Db, setId: number) {
  // Equal marks are ordered by the earlier created_at, then by id, so the order is the same on
  // each read. is_approve is selected because ranksOf needs it to leave students out.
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
  // Sheets of students who are not approved get no entry at all, which the correction report turns
  // into a null rank.
  return new Map(rankRows(rows.filter((r) => r.is_approve !== 0)).map((r) => [r.id, r.rank]));
}

/** New marks of sheets, one statement each inside the caller's transaction. */
async function writeMarks(trx: Db, rows: (Marked & { id: number })[]) {
  for (const row of rows) {
    await trx
      .updateTable('results')
      .set({
        total_right_ans: row.total_right_ans,
        total_wrong_ans: row.total_wrong_ans,
        total_attempt: row.total_attempt,
        marks: row.marks,
        questions: row.questions,
      })
      .where('id', '=', row.id)
      .execute();
  }
}

/**
 * Tells each approved student whose marks moved, on their device, through the push sender; the
 * notification opens the published results when there are some, else the home. Recorded with
 * the notifications sent.
 */
async function notifyChanged(
  cc: ConsoleContext,
  staffId: number,
  set: SetInfo,
  changed: KeyCorrectionReport['changed'],
  publishedId: number | null,
): Promise<string> {
  const ids = changed.map((c) => c.student_id);
  // With nobody changed the query is skipped, so the IN list is never empty.
  const devices = ids.length
    ? await cc.db
        .selectFrom('students')
        .select(['id', 'device_token'])
        .where('id', 'in', ids)
        .where('is_approve', '=', 1)
        .where('device_token', '!=', '')
        .execute()
    : [];
  // A student who is not approved or has no device token is missing from this map, and the flatMap
  // below then yields no message for them.
  const tokenOf = new Map(devices.map((d) => [d.id, d.device_token]));
  const title = 'Marks corrected';
  const route = publishedId === null ? 'Home' : 'ExamResult';
  const data = publishedId === null ? { route } : { route, id: String(publishedId) };
  const messages = changed.flatMap((c) => {
    const token = tokenOf.get(c.student_id);
    const body = `A key of ${set.title} was corrected: your marks are now ${c.marks_after} (were ${c.marks_before}).`;
    return token ? [{ token, title, body, data }] : [];
  });
  // Returns before anything is sent or recorded, so no notification row is added when there is
  // nobody to reach.
  if (messages.length === 0) return 'No student whose marks changed has a device to notify.';
  const sent = await cc.sender.send(messages);
  // Recorded after sending, because the delivered count and the outcome come from the sender.
  // item_id is 0 when no published list exists to open.
  await addNotification(cc.db, {
    staff_id: staffId,
    title,
    body: `Marks of ${set.title} corrected`,
    route,
    item_id: publishedId ?? 0,
    recipients: messages.length,
    delivered: sent.delivered,
    outcome: sent.outcome,
    created_at: formatDateTime(cc.ctx.now()),
  });
  return sent.outcome;
}

export function analysisRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  /** Corrections of one set run one after the other, each on the key the one before left. */
  const corrections = new Map<number, Promise<unknown>>();
  // Chains the work behind the last correction queued for this set and hands its result or error
  // to the caller. Other sets have their own entry and do not wait. The queue lives in memory,
  // within this one registration of the routes.
  function inTurn<T>(setId: number, work: () => Promise<T>): Promise<T> {
    // The work is passed for both outcomes, so a refused or failed correction does not block the
    // next one.
    const run = (corrections.get(setId) ?? Promise.resolve()).then(work, work);
    // The stored promise never rejects; the caller still sees the failure through run.
    const settled = run.catch(() => undefined);
    corrections.set(setId, settled);
    // The entry is removed only while it is still the last in line. If B queued up while A ran,
    // the map holds B's promise when A ends, and deleting it would let a third correction start
    // beside B.
    void settled.then(() => {
      if (corrections.get(setId) === settled) corrections.delete(setId);
    });
    return run;
  }

  // The set must be found both as a database row and through ctx.sets; the second lookup is
  // skipped when there is no row.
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
      schema: { params: IdParams, querystring: ItemAnalysisQuery },
    },
    async (request, reply) => {
      const set = await setOf(idOf(request));
      const stats = itemStatistics(set, await rankedSheetAnswers(db, set.id));
      // Question texts are fetched in one query and matched by id; a set with no questions skips
      // it.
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
      // Numbers count from 1 in the order of the statistics' items. A question whose text was not
      // found keeps its line, with an empty text.
      const data: ItemAnalysis = {
        exam: { id: set.id, title: set.title },
        ...stats,
        items: stats.items.map((item, i) => ({ ...item, number: i + 1, quiz: texts.get(item.id) ?? '' })),
      };
      if (queryOf<{ format?: 'csv' }>(request).format !== 'csv') return ok('Item analysis', data);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${downloadName('item-analysis', set.title, set.id)}"`)
        .send(itemCsv(data.items));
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
        // Loaded inside the turn, so a correction that had to wait starts from the key the
        // previous one wrote.
        const set = await setOf(idOf(request));
        const body = bodyOf<KeyCorrection>(request);
        if (examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') throw new Refused(CORRECT_AFTER_CLOSE);
        // Counts the forms given. { right_answer: 2, drop: false } counts 1 and passes; { accept:
        // [1, 2], drop: true } counts 2 and is refused, as is a request with none.
        const given = [body.right_answer !== undefined, !!body.accept, !!body.drop].filter(Boolean).length;
        if (given !== 1) throw new Refused(ONE_CORRECTION);
        const id = String(body.question_id);
        if (!set.key.has(id)) throw new Refused(NOT_ON_PAPER);
        // A set without sections gives undefined here, which counts as not numerical.
        const numerical = set.sections?.some(
          (s) => s.kind === 'numerical' && s.question_ids.includes(body.question_id),
        );
        if (numerical && !body.drop) throw new Refused(NUMERICAL_DROP_ONLY);

        const corrected = correctedSet(set, body);
        const sheets = await allSheets(db, set.id);
        // Marks are worked out afresh from the stored answers, and nothing is written yet. A sheet
        // that cannot be marked stops the whole request before the transaction starts.
        const remarked = sheets.map((sheet) => {
          const marked = markAnswers(corrected, storedAnswers(sheet.questions));
          // A stored sheet was checked against this very set when it came in.
          if ('problem' in marked) throw new Error(`sheet ${sheet.id}: ${marked.problem}`);
          return { sheet, marked };
        });
        // Both rankings cover the same sheets, once with the stored marks and once with the new
        // ones.
        const before = ranksOf(sheets);
        const after = ranksOf(remarked.map(({ sheet, marked }) => ({ ...sheet, marks: marked.marks })));
        // A sheet with unchanged marks is listed too when its rank differs. For a student who is
        // not approved both ranks are undefined, so only moved marks put them in the list.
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
          .select('id')
          .where('exam_set_id', '=', set.id)
          .execute();
        const report: KeyCorrectionReport = {
          dry_run: body.dry_run,
          question_id: body.question_id,
          sheets: sheets.length,
          changed,
          published_lists: published.length,
        };
        // A dry run ends here, before the first write, with the figures the real correction would
        // work from.
        if (body.dry_run) return ok(`${changed.length} student(s) would change.`, report);

        // Taken from the untouched set, so the audit line can show the key before the correction
        // beside the new one.
        const original = {
          right_answer: set.key.get(id) ?? null,
          accept: set.accepted?.get(id) ?? null,
          dropped: set.dropped?.has(id) ?? false,
        };
        // Key, marks, published rows and audit line are committed together. If one of them fails,
        // the old key stays with the old marks.
        await db.transaction().execute(async (trx) => {
          // Accepted options are stored as comma-separated text, [1, 3] as "1,3", or null when
          // there are none. All three columns are written, which clears an earlier accept or drop.
          await trx
            .updateTable('questions')
            .set({
              right_answer: corrected.key.get(id) ?? 0,
              accepted_options: corrected.accepted?.get(id)?.join(',') ?? null,
              dropped: corrected.dropped?.has(id) ? 1 : 0,
            })
            .where('id', '=', body.question_id)
            .execute();
          // Only the marks and the right/wrong flags of a sheet move; its answers, times and date stay.
          const moved = remarked.filter(
            ({ sheet, marked }) => marked.questions !== sheet.questions || marked.marks !== sheet.marks,
          );
          await writeMarks(
            trx,
            moved.map(({ sheet, marked }) => ({ id: sheet.id, ...marked })),
          );
          // examResults is given the transaction, so it reads the marks just written though they
          // are not committed yet.
          for (const list of published) {
            // The list the app shows keeps its title and date and takes the new marks and ranks.
            const rows = await examResults(trx, set.id);
            await trx.deleteFrom('published_result_rows').where('result_id', '=', list.id).execute();
            // With no results the insert is skipped and the list is left without rows.
            if (rows.length)
              await trx
                .insertInto('published_result_rows')
                .values(
                  rows.map((r) => ({ result_id: list.id, student_name: r.name, obtain_marks: r.marks, rank: r.rank })),
                )
                .execute();
          }
          // Tests the forms in the same order as correctedSet, so the log names the form that was
          // applied.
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
            republished: published.map((p) => p.id),
          };
          await audit(trx, staffOf(request), 'correct-key', `exam-sets/${set.id}`, detail, ctx.now());
        });
        // Cleared only after the commit: a reload during the transaction could read the old key
        // and keep it.
        ctx.content.expire();
        ctx.sets.forget();
        ctx.analyses.forget(set.id);
        const again = published.length ? ' The published results list shows the new marks.' : '';
        let told = '';
        // Runs after the commit, so a failure in sending cannot undo the correction. Students
        // whose rank alone moved are in the report but get no message.
        if (body.notify) {
          const whose = changed.filter((c) => c.marks_before !== c.marks_after);
          told = ` ${await notifyChanged(cc, staffOf(request).staffId, set, whose, published[0]?.id ?? null)}`;
        }
        return ok(`Key corrected; ${changed.length} student(s) changed.${again}${told}`, report);
      }),
  );
}
