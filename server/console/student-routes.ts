/*
 * Registers the console's student routes, each open to admins only and checked against a schema
 * before its handler runs. Handlers answer through `ok` or throw `Refused` with the text to show.
 * Those that write share one order: check the input, update the row, refuse if no row changed, and
 * only then write the audit entry, so the log holds no change that did not happen. Approval and
 * password changes reach beyond the row as well, to the remembered approval answers and to the
 * student's tokens.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  ADMIN_ONLY,
  ApprovalBody,
  IdParams,
  StudentPasswordBody,
  StudentQuery,
  StudentUpdateBody,
} from '@/core/contract/console';
import type { StudentAttempt } from '@/core/contract/roster';
import { CHECK_MESSAGES, isWellFormedEmail } from '@/core/contract/rules';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, queryOf, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { oneTimePassword, passwordProblem, staffOf } from './staff-auth';
import { passwordWork } from './staff-passwords';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { batchNamesOf } from '../repositories/batches';
import { districts, isDistrict } from '../repositories/institute';
import { sheetsOfStudent } from '../repositories/results';
import { studentCard, studentPage, updateStudent, type StudentFilter } from '../repositories/students';
import { marksOf } from '../services/records';

const PAGE_SIZE = 50;

const MISSING = 'This student does not exist.';

/** The admins' list of students: finding, approving, correcting and resetting passwords. */
export function studentRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/students', roles: ADMIN_ONLY, schema: { querystring: StudentQuery } },
    async (request) => {
      const q = queryOf<Static<typeof StudentQuery>>(request);
      // Pages count from 0; a missing page means the first one, and a negative number is raised to
      // 0.
      const page = Math.max(0, Number(q.page ?? 0));
      // The batch id comes as query text. An empty value has to become undefined, because
      // `Number('')` is 0 and would filter by a batch with id 0.
      const filter: StudentFilter = {
        status: q.status,
        district: q.district,
        words: q.q,
        batch: q.batch ? Number(q.batch) : undefined,
        sort: q.sort,
        order: q.order,
      };
      const { rows, total } = await studentPage(db, filter, page, PAGE_SIZE);
      // One lookup covers the ids of the whole page instead of one per row. A student without an
      // entry in the map gets an empty list.
      const batches = await batchNamesOf(
        db,
        rows.map((r) => r.id),
      );
      const listed = rows.map((r) => ({ ...r, batches: (batches.get(r.id) ?? []).map((b) => b.name) }));
      return ok('Students', { rows: listed, total, page, page_size: PAGE_SIZE });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/students/:id', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const student = await studentCard(db, idOf(request));
      if (!student) throw new Refused(MISSING);
      const attempts = await sheetsOfStudent(db, student.id);
      // The title falls back from the exam's to the practice set's and then to a fixed text. Marks
      // of an online exam are passed on as they were read; for other attempts they are worked out
      // from the right and wrong counts.
      return ok('Student', {
        student,
        attempts: attempts.map(({ exam_title, practice_title, ...a }): StudentAttempt => ({
          ...a,
          title: exam_title ?? practice_title ?? '(deleted set)',
          marks: a.set_type === 'OnlineExamSet' ? a.marks : marksOf(a.total_right_ans, a.total_wrong_ans),
        })),
      });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/students/:id', roles: ADMIN_ONLY, schema: { params: IdParams, body: StudentUpdateBody } },
    async (request) => {
      const b = bodyOf<Static<typeof StudentUpdateBody>>(request);
      const id = idOf(request);
      // An empty e-mail is accepted, as the field is optional; anything else has to be well
      // formed.
      if (b.email !== '' && !isWellFormedEmail(b.email)) throw new Refused(CHECK_MESSAGES.emailForm);
      if (!(await isDistrict(db, b.district))) throw new Refused(CHECK_MESSAGES.district);
      // The spread comes first so that the trimmed name replaces the one in the body. The mobile
      // number is not looked up beforehand: the database's unique constraint decides, which leaves
      // no gap between a check and the write.
      const changed = await updateStudent(db, id, {
        ...b,
        name: b.name.trim(),
        updated_at: formatDateTime(ctx.now()),
      }).catch((error: unknown) => {
        if (isUniqueViolation(error)) throw new Refused('Another student has this mobile number.');
        throw error;
      });
      if (!changed) throw new Refused(MISSING);
      await audit(db, staffOf(request), 'update', `students/${id}`, b, ctx.now());
      return ok('Saved.', null);
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/students/:id/approval',
      roles: ADMIN_ONLY,
      schema: { params: IdParams, body: ApprovalBody },
    },
    async (request) => {
      const { decision, message } = bodyOf<Static<typeof ApprovalBody>>(request);
      const id = idOf(request);
      // Cleaned once, so the student's row and the audit entry hold the same text.
      const cleaned = cleanHtml(message);
      const stamp = formatDateTime(ctx.now());
      const approved = decision === 'approve';
      // Forgotten before and after the write, so no lookup in between keeps the old answer.
      ctx.approvals.changing(id);
      // Approving clears `rejected_at` and refusing stamps it, so an approved student carries no
      // old refusal date. A message that is empty after cleaning is stored as null. `finally`
      // makes the second call run even when the write fails.
      const changed = await updateStudent(db, id, {
        is_approve: approved ? 1 : 0,
        rejected_at: approved ? null : stamp,
        staff_msg: cleaned || null,
        updated_at: stamp,
      }).finally(() => ctx.approvals.changing(id));
      if (!changed) throw new Refused(MISSING);
      await audit(db, staffOf(request), decision, `students/${id}`, cleaned, ctx.now());
      return ok(approved ? 'Approved.' : 'The request was turned down.', null);
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/students/:id/password',
      roles: ADMIN_ONLY,
      schema: { params: IdParams, body: StudentPasswordBody },
    },
    async (request) => {
      const given = bodyOf<Static<typeof StudentPasswordBody>>(request).password ?? '';
      // An empty password counts as none given, and a one-time password takes its place. Both
      // kinds then pass the same check.
      const password = given || oneTimePassword();
      const problem = passwordProblem(password);
      if (problem) throw new Refused(problem);
      const id = idOf(request);
      const hash = await passwordWork(ctx).hash(password);
      // The update is also the test for whether the student exists, so for an unknown id no tokens
      // are ended and nothing is logged.
      if (!(await updateStudent(db, id, { password_hash: hash, updated_at: formatDateTime(ctx.now()) })))
        throw new Refused(MISSING);
      // Whoever held the old password is signed out everywhere.
      await ctx.tokens.endAllOf(id);
      await audit(db, staffOf(request), 'reset-password', `students/${id}`, '', ctx.now());
      // Only the hash is stored, so a generated password can be read in this reply and not again.
      // One that the admin typed is not repeated.
      return ok('The password was reset; the student signs in again with it.', { password: given ? null : password });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/district-names', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () =>
      ok(
        'Districts',
        (await districts(db)).map((r) => r.name),
      ),
  );
}
