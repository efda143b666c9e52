/*
 * Registers the console operations that give students more exam time and show who is taking an
 * exam. Standing extra time is listed, granted and removed under ADMIN_ONLY; extending an exam and
 * reading its attendance fall under TEACHING. Handlers check first and throw Refused before
 * anything is written, then store the change and audit it. A student's own closing time comes from
 * ctx.ends.setFor, which both the extension and the attendance view consult. An extension must be
 * committed before the new end is worked out and announced.
 */
import type { FastifyInstance } from 'fastify';

import { ADMIN_ONLY, IdParams, TEACHING } from '@/core/contract/console';
import {
  AccommodationBody,
  AUTOSAVING_SECONDS,
  ExtendBody,
  type AccommodationRequest,
  type Attendance,
  type AttendanceRow,
  type Extended,
  type ExtendRequest,
} from '@/core/contract/scheduling';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, type ConsoleContext } from './define';
import { addNotification } from './repositories/notifications';
import { staffOf } from './staff-auth';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import {
  accommodationRow,
  deviceTokensOf,
  extensionsOf,
  findAccommodation,
  listAccommodations,
  notOpened,
  takersOf,
} from '../repositories/accommodations';
import { examSetRow } from '../repositories/exam-sets';
import { hasOnlineSheet } from '../repositories/results';
import { approvedDeviceTokens } from '../repositories/students';
import { movedEnd } from '../services/accommodations';
import { examPhase } from '../services/sets';

/** Students not opened listed by name in the exam's view; the rest are counted. */
const NOT_OPENED_LISTED = 200;

export const NO_SUCH_STUDENT = 'This student does not exist.';
export const NO_SUCH_EXAM = 'This exam set does not exist.';
export const EXTRA_TIME_ONE_WAY = 'Give the extra time either in minutes or as a percentage of the exam.';
export const EXTEND_NOT_STARTED = 'This exam has not started: change its end under Online exam sets.';
export const EXTEND_CLOSED = 'This exam has closed: its time can no longer be extended.';
export const EXTEND_HANDED_IN = 'This student has already handed in the paper.';

/**
 * The grant operation lets exactly one of the two amounts be set, so a row with null minutes and
 * 25 percent reads "25 %".
 */
const describe = (a: { extra_minutes: number | null; extra_percent: number | null }) =>
  a.extra_minutes ? `${a.extra_minutes} min` : `${a.extra_percent} %`;

/** Extra time for students, and what staff do while an exam runs. */
export function accommodationRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx, sender } = cc;

  // Doubles as the existence check: it throws for an unknown id, so callers run it before they
  // write.
  async function studentName(id: number): Promise<string> {
    const row = await db.selectFrom('students').select('name').where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refused(NO_SUCH_STUDENT);
    return row.name;
  }

  // Like studentName, it refuses instead of returning nothing, so handlers can use the set without
  // a check of their own.
  async function examOf(id: number) {
    const set = await examSetRow(db, id);
    if (!set) throw new Refused(NO_SUCH_EXAM);
    return set;
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/accommodations', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => ok('Accommodations', await listAccommodations(db)),
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/accommodations', roles: ADMIN_ONLY, schema: { body: AccommodationBody } },
    async (request) => {
      const a = bodyOf<AccommodationRequest>(request);
      const minutes = a.extra_minutes ?? null;
      const percent = a.extra_percent ?? null;
      // Equal answers mean that both amounts are missing or both are given. With 15 minutes and no
      // percentage, false === true lets the request through; with 15 and 25, false === false
      // refuses it.
      if ((minutes === null) === (percent === null)) throw new Refused(EXTRA_TIME_ONE_WAY);
      const name = await studentName(a.student_id);
      // A null set_id stands for every exam, so there is no set to look up.
      const exam = a.set_id === null ? null : await examOf(a.set_id);
      const values = {
        student_id: a.student_id,
        set_id: a.set_id,
        extra_minutes: minutes,
        extra_percent: percent,
        note: (a.note ?? '').trim(),
        staff_id: staffOf(request).staffId,
        created_at: formatDateTime(ctx.now()),
      };
      // One for all exams and one per exam at most: a new one replaces what was there.
      const row = await db.transaction().execute(async (trx) => {
        // Search, delete and insert share one transaction, so if the insert fails the student
        // keeps the earlier extra time.
        const before = await findAccommodation(trx, a.student_id, a.set_id);
        if (before) await trx.deleteFrom('accommodations').where('id', '=', before.id).execute();
        return trx.insertInto('accommodations').values(values).returningAll().executeTakeFirstOrThrow();
      });
      const scope = exam ? `exam-sets/${exam.id}` : 'every exam';
      // Runs after the transaction, so a replacement that was rolled back leaves no audit entry.
      await audit(
        db,
        staffOf(request),
        'accommodate',
        `students/${a.student_id}`,
        `${describe(row)}, ${scope}`,
        ctx.now(),
      );
      return ok(`${name} has ${describe(row)} extra ${exam ? `in ${exam.title}` : 'in every exam'}.`, row);
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/accommodations/:id', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      // Read before the delete because the audit entry needs the student and the amount, which are
      // gone from the table afterwards.
      const row = await accommodationRow(db, idOf(request));
      if (!row) throw new Refused('This accommodation does not exist.');
      await db.deleteFrom('accommodations').where('id', '=', row.id).execute();
      await audit(db, staffOf(request), 'remove-accommodation', `students/${row.student_id}`, describe(row), ctx.now());
      return ok('The extra time is removed.', { id: row.id });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/exams/:id/extend', roles: TEACHING, schema: { params: IdParams, body: ExtendBody } },
    async (request) => {
      const set = await examOf(idOf(request));
      const e = bodyOf<ExtendRequest>(request);
      const reason = e.reason.trim();
      // The length is taken after trimming, so spaces do not count: " ok " has two characters and
      // is refused.
      if (reason.length < 3) throw new Refused('Give the reason for the extension.');
      const now = ctx.now();
      const studentId = e.student_id ?? null;
      // For one student the phase is judged on the set as it applies to them, so somebody with a
      // later end of their own can still be extended after the set's general end.
      const phase = examPhase(studentId === null ? set : await ctx.ends.setFor(studentId, set), now, ctx.graceSeconds);
      if (phase === 'upcoming') throw new Refused(EXTEND_NOT_STARTED);
      if (phase === 'closed') throw new Refused(EXTEND_CLOSED);
      const name = studentId === null ? null : await studentName(studentId);
      // Only an extension for one student is refused over a handed-in paper; one for everyone goes
      // ahead whoever has finished.
      if (studentId !== null && (await hasOnlineSheet(db, studentId, set.id))) throw new Refused(EXTEND_HANDED_IN);
      const me = staffOf(request);
      // A null student_id marks an extension that applies to everyone.
      const row = { set_id: set.id, student_id: studentId, minutes: e.minutes, reason, staff_id: me.staffId };
      // Both writes succeed or fail together, so the set's end never moves without a row that
      // records the minutes, the reason and who gave them.
      await db.transaction().execute(async (trx) => {
        // For everyone the set's own end moves, so every list, paper and sweep follows it.
        if (studentId === null)
          await trx
            .updateTable('online_exam_sets')
            .set({ end_date: movedEnd(set.end_date, e.minutes * 60) })
            .where('id', '=', set.id)
            .execute();
        // For a single student this row is all that is stored; the set's end_date stays as it is
        // for the others.
        await trx
          .insertInto('exam_extensions')
          .values({ ...row, created_at: formatDateTime(now) })
          .execute();
      });
      // Placed after the commit: expired any earlier, the content could be built again from the
      // old end.
      ctx.content.expire();
      // The variable set still holds the end read before the update, so the same sum gives the
      // value just stored; 10 minutes are passed as 600 seconds. For one student the end is asked
      // for again, now that the new row is in place.
      const end =
        studentId === null
          ? movedEnd(set.end_date, e.minutes * 60)
          : (await ctx.ends.setFor(studentId, (await examSetRow(db, set.id))!)).end_date;
      const target = studentId === null ? `exam-sets/${set.id}` : `exam-sets/${set.id}/students/${studentId}`;
      await audit(db, me, 'extend', target, { minutes: e.minutes, reason, end_date: end }, now);

      // Those affected hear of it through the institute's notifications.
      const tokens = studentId === null ? await approvedDeviceTokens(db) : await deviceTokensOf(db, [studentId]);
      const title = `More time: ${set.title}`;
      // The first 16 characters drop the seconds: "2026-03-10 11:15:00" becomes "2026-03-10
      // 11:15".
      const body = `${studentId === null ? 'The exam' : 'Your paper'} now ends at ${end.slice(0, 16)}.`;
      const data = { route: 'OnlineExam', id: String(set.id) };
      // One message goes to each device token. The extension is already committed, so a poor
      // delivery does not undo it.
      const sent = await sender.send(tokens.map((token) => ({ token, title, body, data })));
      // Recorded whatever outcome the sender returns, even with no devices to reach. The
      // recipients figure counts device tokens, not students.
      await addNotification(db, {
        staff_id: me.staffId,
        title,
        body,
        route: 'OnlineExam',
        item_id: set.id,
        recipients: tokens.length,
        delivered: sent.delivered,
        outcome: sent.outcome,
        created_at: formatDateTime(now),
      });
      const extended: Extended = { end_date: end, notified: sent.delivered, outcome: sent.outcome };
      const who = name === null ? 'everyone' : name;
      return ok(`${set.title} now ends at ${end.slice(0, 16)} for ${who}.`, extended);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/exams/:id/attendance', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const set = await examOf(idOf(request));
      const now = ctx.now();
      const [{ sheets, drafts }, none, extensions] = await Promise.all([
        takersOf(db, set.id),
        notOpened(db, set.id, NOT_OPENED_LISTED),
        extensionsOf(db, set.id),
      ]);
      // Gives null when the student's end equals the set's, so own_end is filled only for those
      // who finish at a different time.
      const ownEnd = async (studentId: number) => {
        const own = await ctx.ends.setFor(studentId, set);
        return own.end_date === set.end_date ? null : own.end_date;
      };
      // A student can have both a sheet and a draft. Collecting the sheets first lets the draft
      // loop skip them, so they appear once, as submitted.
      const handedIn = new Set(sheets.map((s) => s.student_id));
      const rows: AttendanceRow[] = [];
      for (const s of sheets) rows.push({ ...s, state: 'submitted', own_end: await ownEnd(s.student_id) });
      // The oldest save that still counts as autosaving. If the window were 60 seconds and now
      // 1,000,000 ms, a draft saved at 940,000 would be autosaving and one at 939,999 only
      // started.
      const since = now.getTime() - AUTOSAVING_SECONDS * 1000;
      for (const d of drafts) {
        if (handedIn.has(d.student_id)) continue;
        const state = Number(d.saved_ms) >= since ? 'autosaving' : 'started';
        rows.push({
          student_id: d.student_id,
          name: d.name,
          reg_number: d.reg_number,
          at: d.at,
          state,
          own_end: await ownEnd(d.student_id),
        });
      }
      for (const s of none.rows)
        rows.push({
          student_id: s.id,
          name: s.name,
          reg_number: s.reg_number,
          state: 'not_opened',
          at: null,
          own_end: await ownEnd(s.id),
        });
      // Counts the rows built above, so it is right only for states whose students are all listed.
      const count = (state: AttendanceRow['state']) => rows.filter((r) => r.state === state).length;
      // The not-opened figure uses the query's total because its rows are capped: with 230 such
      // students, 200 are listed, the count says 230 and not_opened_unlisted is 30.
      const data: Attendance = {
        exam: { id: set.id, title: set.title, start_date: set.start_date, end_date: set.end_date },
        counts: {
          submitted: count('submitted'),
          autosaving: count('autosaving'),
          started: count('started'),
          not_opened: none.total,
        },
        rows,
        not_opened_unlisted: none.total - none.rows.length,
        extensions,
      };
      return ok('Attendance', data);
    },
  );
}
