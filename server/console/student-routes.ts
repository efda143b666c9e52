import type { FastifyInstance } from 'fastify';

import {
  ADMIN_ONLY,
  ApprovalBody,
  IdParams,
  StudentPasswordBody,
  StudentQuery,
  StudentUpdateBody,
  type STUDENT_STATUSES,
} from '@/core/contract/console';
import { CHECK_MESSAGES, isWellFormedEmail } from '@/core/contract/rules';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, queryOf, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { oneTimePassword, passwordProblem, staffOf } from './staff-auth';
import { passwordWork } from './staff-passwords';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { districts, isDistrict } from '../repositories/institute';
import { sheetsOf } from '../repositories/results';
import { marksOf } from '../services/records';

const PAGE_SIZE = 50;

const STUDENT_COLUMNS = [
  'id',
  'name',
  'mobile',
  'email',
  'gender',
  'district',
  'school',
  'reg_number',
  'msg',
  'staff_msg',
  'is_approve',
  'rejected_at',
  'created_at',
] as const;

export function studentRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  operation(
    app,
    cc,
    { method: 'GET', url: '/students', roles: ADMIN_ONLY, schema: { querystring: StudentQuery } },
    async (request) => {
      const q = queryOf<{ q?: string; status?: (typeof STUDENT_STATUSES)[number]; district?: string; page?: string }>(
        request,
      );
      let query = db.selectFrom('students');
      if (q.status === 'pending') query = query.where('is_approve', '=', 0).where('rejected_at', 'is', null);
      if (q.status === 'rejected') query = query.where('is_approve', '=', 0).where('rejected_at', 'is not', null);
      if (q.status === 'approved') query = query.where('is_approve', '=', 1);
      if (q.district) query = query.where('district', '=', q.district);
      // Wildcards typed by staff are taken literally by dropping them; lower() keeps it one rule on every database.
      const words = (q.q ?? '')
        .replace(/[%_\\]/g, '')
        .trim()
        .toLowerCase();
      if (words) {
        const like = `%${words}%`;
        query = query.where((eb) =>
          eb.or([
            eb(eb.fn('lower', ['name']), 'like', like),
            eb('mobile', 'like', like),
            eb(eb.fn('lower', ['email']), 'like', like),
            eb(eb.fn('lower', ['reg_number']), 'like', like),
          ]),
        );
      }
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const page = Math.max(0, Number(q.page ?? 0));
      const rows = await query
        .select([...STUDENT_COLUMNS])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(page * PAGE_SIZE)
        .execute();
      return ok('Students', { rows, total: Number(total.n), page, page_size: PAGE_SIZE });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/students/:id', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const student = await db
        .selectFrom('students')
        .select([...STUDENT_COLUMNS])
        .where('id', '=', idOf(request))
        .executeTakeFirst();
      if (!student) throw new Refused('This student does not exist.');
      const attempts = await sheetsOf(db, student.id);
      return ok('Student', {
        student,
        attempts: attempts.map(({ exam_title, practice_title, ...a }) => ({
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
      const b = bodyOf<{
        name: string;
        mobile: string;
        email: string;
        gender: string;
        district: string;
        school: string;
      }>(request);
      const id = idOf(request);
      if (b.email !== '' && !isWellFormedEmail(b.email)) throw new Refused(CHECK_MESSAGES.emailForm);
      if (!(await isDistrict(db, b.district))) throw new Refused(CHECK_MESSAGES.district);
      const result = await db
        .updateTable('students')
        .set({ ...b, name: b.name.trim(), updated_at: formatDateTime(ctx.now()) })
        .where('id', '=', id)
        .executeTakeFirst()
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) throw new Refused('Another student has this mobile number.');
          throw error;
        });
      if (Number(result.numUpdatedRows) === 0) throw new Refused('This student does not exist.');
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
      const { decision, message } = bodyOf<{ decision: 'approve' | 'reject'; message: string }>(request);
      const id = idOf(request);
      const cleaned = cleanHtml(message);
      const stamp = formatDateTime(ctx.now());
      const result = await db
        .updateTable('students')
        .set(
          decision === 'approve'
            ? { is_approve: 1, rejected_at: null, staff_msg: cleaned || null, updated_at: stamp }
            : { is_approve: 0, rejected_at: stamp, staff_msg: cleaned || null, updated_at: stamp },
        )
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Refused('This student does not exist.');
      await audit(db, staffOf(request), decision, `students/${id}`, cleaned, ctx.now());
      return ok(decision === 'approve' ? 'Approved.' : 'The request was turned down.', null);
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
      const given = bodyOf<{ password?: string }>(request).password ?? '';
      const password = given || oneTimePassword();
      const problem = passwordProblem(password);
      if (problem) throw new Refused(problem);
      const id = idOf(request);
      const result = await db
        .updateTable('students')
        .set({ password_hash: await passwordWork(ctx).hash(password), updated_at: formatDateTime(ctx.now()) })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Refused('This student does not exist.');
      // Whoever held the old password is signed out everywhere.
      await ctx.tokens.endAllOf(id);
      await audit(db, staffOf(request), 'reset-password', `students/${id}`, '', ctx.now());
      return ok('The password was reset; the student signs in again with it.', { password: given ? null : password });
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/district-names', roles: ADMIN_ONLY, schema: { querystring: NoQuery } },
    async () => {
      const rows = await districts(db);
      return ok(
        'Districts',
        rows.map((r) => r.name),
      );
    },
  );
}
