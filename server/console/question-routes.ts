import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import {
  IdParams,
  ImportBody,
  QuestionBody,
  ReorderBody,
  SetQuery,
  TEACHING,
  UPLOAD_KINDS,
  type ImportReport,
  type QuestionRequest,
  type UploadKind,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { readQuestionCsv, writeQuestionCsv } from './question-csv';
import { staffOf } from './staff-auth';
import { LARGEST_UPLOAD, storeUpload, uploadExists } from './uploads';
import type { Db } from '../db/connection';
import { ok, Refused } from '../lib/reply';
import { questionsOf } from '../repositories/questions';

type SetType = 'PracticeSet' | 'OnlineExamSet';

async function setExists(db: Db, type: SetType, id: number): Promise<boolean> {
  const table = type === 'OnlineExamSet' ? 'online_exam_sets' : 'practice_sets';
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
}

async function nextOrder(db: Db, type: SetType, id: number): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
    .where('set_type', '=', type)
    .where('set_id', '=', id)
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

function questionProblem(q: QuestionRequest): string | null {
  if (q.right_answer === 4 && q.option4.trim() === '') return 'The right option cannot be the empty fourth option.';
  return null;
}

export function questionRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  const pictureExists = (name: string) => uploadExists(ctx.publicDir, 'question', name);

  const listOf = (type: SetType, id: number) => questionsOf(db, type, id);

  async function checked(q: QuestionRequest) {
    if (!(await setExists(db, q.set_type, q.set_id))) throw new Refused('This set does not exist.');
    const problem = questionProblem(q);
    if (problem) throw new Refused(problem);
    if (q.quiz_img && !pictureExists(q.quiz_img)) throw new Refused('Please upload the question picture first.');
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/questions', roles: TEACHING, schema: { querystring: SetQuery } },
    async (request) => {
      const q = queryOf<{ set_type: SetType; set_id: string }>(request);
      return ok('Questions', await listOf(q.set_type, Number(q.set_id)));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/questions', roles: TEACHING, schema: { body: QuestionBody } },
    async (request) => {
      const q = bodyOf<QuestionRequest>(request);
      await checked(q);
      const row = await db
        .insertInto('questions')
        .values({ ...q, sort_order: await nextOrder(db, q.set_type, q.set_id) })
        .returningAll()
        .executeTakeFirstOrThrow();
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
      await checked(q);
      const result = await db.updateTable('questions').set(q).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Refused('This question no longer exists.');
      await audit(db, staffOf(request), 'update', `questions/${id}`, q, ctx.now());
      return ok('Saved.', await db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst());
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/questions/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      const q = await db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
      if (!q) throw new Refused('This question no longer exists.');
      const answered = await db
        .selectFrom('results')
        .select('id')
        .where('set_type', '=', q.set_type)
        .where('set_id', '=', q.set_id)
        .executeTakeFirst();
      if (answered)
        throw new Refused('Students have answered this set; its questions stay so their reviews stay whole.');
      await db.deleteFrom('questions').where('id', '=', id).execute();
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
      const current = await listOf(b.set_type, b.set_id);
      const known = new Set(current.map((q) => q.id));
      if (b.ids.length !== known.size || new Set(b.ids).size !== b.ids.length || !b.ids.every((id) => known.has(id))) {
        throw new Refused('The order must name every question of the set once.');
      }
      await db.transaction().execute(async (trx) => {
        for (const [index, id] of b.ids.entries()) {
          await trx
            .updateTable('questions')
            .set({ sort_order: index + 1 })
            .where('id', '=', id)
            .execute();
        }
      });
      await audit(db, staffOf(request), 'reorder', `${b.set_type}/${b.set_id}`, b.ids, ctx.now());
      return ok('Order saved.', await listOf(b.set_type, b.set_id));
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/questions/import',
      roles: TEACHING,
      schema: { body: ImportBody },
      bodyLimit: 3 * 1024 * 1024,
    },
    async (request) => {
      const b = bodyOf<{ set_type: SetType; set_id: number; csv: string; commit: boolean }>(request);
      if (!(await setExists(db, b.set_type, b.set_id))) throw new Refused('This set does not exist.');
      const read = readQuestionCsv(b.csv, pictureExists);
      if ('problem' in read) throw new Refused(read.problem);
      const invalid = read.rows.filter((r) => r.report.errors.length).length;
      const report: ImportReport = {
        rows: read.rows.map((r) => r.report),
        valid: read.rows.length - invalid,
        invalid,
        stored: 0,
      };
      if (!b.commit) return ok(invalid ? `${invalid} row(s) need fixing.` : 'Every row can be imported.', report);
      if (invalid) throw new Refused(`Nothing was stored: ${invalid} row(s) need fixing.`);
      if (read.rows.length === 0) throw new Refused('The file holds no questions.');
      // Every row or none: one transaction for the whole file.
      await db.transaction().execute(async (trx) => {
        let order = await nextOrder(trx, b.set_type, b.set_id);
        for (const r of read.rows) {
          await trx
            .insertInto('questions')
            .values({ ...r.question!, set_type: b.set_type, set_id: b.set_id, sort_order: order++ })
            .execute();
        }
      });
      report.stored = read.rows.length;
      await audit(
        db,
        staffOf(request),
        'import',
        `${b.set_type}/${b.set_id}`,
        `${report.stored} question(s)`,
        ctx.now(),
      );
      return ok(`${report.stored} question(s) imported.`, report);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/questions/export', roles: TEACHING, schema: { querystring: SetQuery } },
    async (request, reply) => {
      const q = queryOf<{ set_type: SetType; set_id: string }>(request);
      const rows = await listOf(q.set_type, Number(q.set_id));
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="questions-${q.set_type}-${Number(q.set_id)}.csv"`)
        .send(writeQuestionCsv(rows));
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/uploads/:kind',
      roles: TEACHING,
      schema: {
        params: Type.Object(
          { kind: Type.Union(UPLOAD_KINDS.map((k) => Type.Literal(k))) },
          { additionalProperties: false },
        ),
      },
      bodyLimit: LARGEST_UPLOAD + 64 * 1024,
    },
    async (request) => {
      const kind = (request.params as { kind: UploadKind }).kind;
      const me = staffOf(request);
      // Pictures of questions and categories are teaching work; the rest is the admins'.
      if (me.role !== 'admin' && kind !== 'question' && kind !== 'icon')
        throw new Refused('Your role does not allow this upload.');
      if (!request.isMultipart()) throw new Refused('Send the file as multipart/form-data.');
      const part = await request.file({ limits: { fileSize: LARGEST_UPLOAD, files: 1 } });
      if (!part) throw new Refused('No file was sent.');
      const bytes = await part.toBuffer();
      const stored = await storeUpload(ctx.publicDir, kind, bytes);
      if ('problem' in stored) throw new Refused(stored.problem);
      await audit(db, me, 'upload', `${kind}/${stored.file}`, `${bytes.length} bytes`, ctx.now());
      return ok('Uploaded.', stored);
    },
  );
}
