import type { FastifyInstance } from 'fastify';

import {
  BatchBody,
  BatchMembershipBody,
  type BatchMembershipRequest,
  type BatchRecord,
  type BatchRequest,
} from '@/core/contract/batches';
import { ADMIN_ONLY, IdParams, TEACHING } from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, NoQuery, operation, type ConsoleContext } from './define';
import { staffOf } from './staff-auth';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';
import { batchList } from '../repositories/batches';

const MISSING = 'This batch no longer exists.';
const taken = (name: string) => `Another batch is already called "${name}".`;

/** Batches of students: named groups that sets and notifications can be meant for. */
export function batchRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  // Teachers read the batches to choose whom a set is for; admins make and fill them.
  operation(
    app,
    cc,
    { method: 'GET', url: '/batches', roles: TEACHING, schema: { querystring: NoQuery } },
    async () => {
      const rows: BatchRecord[] = (await batchList(db)).map((r) => ({
        ...r,
        students: Number(r.students ?? 0),
        sets: Number(r.sets ?? 0),
      }));
      return ok('Batches', rows);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/batches', roles: ADMIN_ONLY, schema: { body: BatchBody } },
    async (request) => {
      const name = bodyOf<BatchRequest>(request).name.trim();
      if (!name) throw new Refused('Give the batch a name.');
      const row = await db
        .insertInto('batches')
        .values({ name, created_at: formatDateTime(ctx.now()) })
        .returning('id')
        .executeTakeFirstOrThrow()
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) throw new Refused(taken(name));
          throw error;
        });
      await audit(db, staffOf(request), 'create', `batches/${row.id}`, { name }, ctx.now());
      return ok('Saved.', { id: row.id, name });
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/batches/:id', roles: ADMIN_ONLY, schema: { params: IdParams, body: BatchBody } },
    async (request) => {
      const id = idOf(request);
      const name = bodyOf<BatchRequest>(request).name.trim();
      if (!name) throw new Refused('Give the batch a name.');
      const result = await db
        .updateTable('batches')
        .set({ name })
        .where('id', '=', id)
        .executeTakeFirst()
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) throw new Refused(taken(name));
          throw error;
        });
      if (Number(result.numUpdatedRows) === 0) throw new Refused(MISSING);
      await audit(db, staffOf(request), 'update', `batches/${id}`, { name }, ctx.now());
      return ok('Saved.', { id, name });
    },
  );

  // A batch that sets are meant for stays: without it they would be open to every student.
  operation(
    app,
    cc,
    { method: 'DELETE', url: '/batches/:id', roles: ADMIN_ONLY, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      const batch = await db.selectFrom('batches').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
      if (!batch) throw new Refused(MISSING);
      const sets = await db
        .selectFrom('set_batches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('batch_id', '=', id)
        .executeTakeFirstOrThrow();
      const count = Number(sets.n);
      if (count > 0)
        throw new Refused(
          `${count === 1 ? 'A set is' : `${count} sets are`} meant for this batch; choose other batches for ` +
            `${count === 1 ? 'it' : 'them'} first, so ${count === 1 ? 'it does' : 'they do'} not open to every student.`,
        );
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('batch_members').where('batch_id', '=', id).execute();
        await trx.deleteFrom('batches').where('id', '=', id).execute();
      });
      await audit(db, staffOf(request), 'delete', `batches/${id}`, { name: batch.name }, ctx.now());
      return ok('Deleted.', null);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/students/batches', roles: ADMIN_ONLY, schema: { body: BatchMembershipBody } },
    async (request) => {
      const b = bodyOf<BatchMembershipRequest>(request);
      const batch = await db
        .selectFrom('batches')
        .select(['id', 'name'])
        .where('id', '=', b.batch_id)
        .executeTakeFirst();
      if (!batch) throw new Refused(MISSING);
      const changed = await changeMembership(cc, b);
      const verb = { add: 'Added to', remove: 'Taken out of', move: 'Moved to' }[b.change];
      await audit(
        db,
        staffOf(request),
        `batch-${b.change}`,
        `batches/${batch.id}`,
        { students: b.student_ids.length, changed },
        ctx.now(),
      );
      return ok(`${verb} ${batch.name}: ${changed} student(s).`, { changed });
    },
  );
}

/** Ids in slices a query's parameters can hold on both databases. */
const SLICE = 500;
function* slices<T>(items: readonly T[]) {
  for (let i = 0; i < items.length; i += SLICE) yield items.slice(i, i + SLICE);
}

/** Applies a bulk change of one batch; returns how many students it changed. */
async function changeMembership(cc: ConsoleContext, b: BatchMembershipRequest): Promise<number> {
  return cc.db.transaction().execute(async (trx) => {
    const students: number[] = [];
    for (const ids of slices(b.student_ids)) {
      const rows = await trx.selectFrom('students').select('id').where('id', 'in', ids).execute();
      students.push(...rows.map((r) => r.id));
    }
    if (students.length !== b.student_ids.length) throw new Refused('Some of these students no longer exist.');
    let changed = 0;
    for (const ids of slices(students)) {
      const current = await trx
        .selectFrom('batch_members')
        .select(['student_id', 'batch_id'])
        .where('student_id', 'in', ids)
        .execute();
      const inBatch = new Set(current.filter((r) => r.batch_id === b.batch_id).map((r) => r.student_id));
      if (b.change === 'remove') {
        if (inBatch.size === 0) continue;
        await trx
          .deleteFrom('batch_members')
          .where('batch_id', '=', b.batch_id)
          .where('student_id', 'in', [...inBatch])
          .execute();
        changed += inBatch.size;
        continue;
      }
      if (b.change === 'move') {
        const elsewhere = new Set(current.filter((r) => r.batch_id !== b.batch_id).map((r) => r.student_id));
        if (elsewhere.size)
          await trx
            .deleteFrom('batch_members')
            .where('student_id', 'in', [...elsewhere])
            .where('batch_id', '!=', b.batch_id)
            .execute();
        changed += ids.filter((id) => elsewhere.has(id) || !inBatch.has(id)).length;
      } else changed += ids.filter((id) => !inBatch.has(id)).length;
      const adding = ids.filter((id) => !inBatch.has(id));
      if (adding.length)
        await trx
          .insertInto('batch_members')
          .values(adding.map((student_id) => ({ student_id, batch_id: b.batch_id })))
          .execute();
    }
    return changed;
  });
}
