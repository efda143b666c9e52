import { sql, type Kysely, type Migration } from 'kysely';

import { dialectOf } from './connection';

type AnyDb = Kysely<unknown>;

/**
 * Batches of students, and the sets meant for chosen batches only. A set with no row in
 * `set_batches` is for every student, so an institute without batches sees no change. Which sets
 * are restricted is content (the cached lists depend on it) and bumps the content version.
 */
export const batchTables: Migration = {
  async up(db: AnyDb) {
    const postgres = dialectOf(db) === 'postgres';
    await db.schema
      .createTable('batches')
      .addColumn('id', 'integer', (c) =>
        postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      )
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('batch_members')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('batch_id', 'integer', (c) => c.notNull().references('batches.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('batch_members_pk', ['student_id', 'batch_id'])
      .execute();
    await db.schema.createIndex('batch_members_batch').on('batch_members').column('batch_id').execute();
    await db.schema
      .createTable('set_batches')
      .addColumn('set_type', 'text', (c) => c.notNull())
      .addColumn('set_id', 'integer', (c) => c.notNull())
      .addColumn('batch_id', 'integer', (c) => c.notNull().references('batches.id').onDelete('restrict'))
      .addPrimaryKeyConstraint('set_batches_pk', ['set_type', 'set_id', 'batch_id'])
      .execute();
    await db.schema.createIndex('set_batches_batch').on('set_batches').column('batch_id').execute();
    // The databases differ here, as for the other content tables: a statement trigger calling the
    // function on PostgreSQL, a trigger per row and event on SQLite.
    if (postgres) {
      await sql
        .raw(
          'create trigger set_batches_bumps_content after insert or update or delete on set_batches ' +
            'for each statement execute function bump_content_version()',
        )
        .execute(db);
      return;
    }
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger set_batches_${event}_bumps_content after ${event} on set_batches ` +
            'begin update content_version set version = version + 1 where id = 1; end',
        )
        .execute(db);
  },
};

/**
 * Who is in which batch is kept in memory beside the lists it selects, so a change of members
 * bumps the content version too (a rare write of the console, like the content's).
 */
export const batchMembersBumpContent: Migration = {
  async up(db: AnyDb) {
    if (dialectOf(db) === 'postgres') {
      await sql
        .raw(
          'create trigger batch_members_bumps_content after insert or update or delete on batch_members ' +
            'for each statement execute function bump_content_version()',
        )
        .execute(db);
      return;
    }
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger batch_members_${event}_bumps_content after ${event} on batch_members ` +
            'begin update content_version set version = version + 1 where id = 1; end',
        )
        .execute(db);
  },
};
