/*
 * Adds the tables for extra exam time as one Kysely migration, exported under its key for the main
 * migration list to merge in. Its triggers raise the counter in content_version whenever either
 * table is written. It needs students, online_exam_sets, content_version and, on PostgreSQL, the
 * function bump_content_version() to exist already, so its key must sort after the migrations that
 * create them.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import { dialectOf } from './connection';

type AnyDb = Kysely<unknown>;

function tableWithId(db: AnyDb, name: string) {
  const postgres = dialectOf(db) === 'postgres';
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    );
}

/** Processes keep each student's extra time in memory, as they keep the sets: a change bumps the version. */
async function bumpsContent(db: AnyDb, table: string) {
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create trigger ${table}_bumps_content after insert or update or delete on ${table} ` +
          'for each statement execute function bump_content_version()',
      )
      .execute(db);
    return;
  }
  // A SQLite trigger names a single event, hence three per table. They fire per row: an update
  // touching 5 rows adds 5 here, but 1 on PostgreSQL.
  for (const event of ['insert', 'update', 'delete'])
    await sql
      .raw(
        `create trigger ${table}_${event}_bumps_content after ${event} on ${table} ` +
          `begin update content_version set version = version + 1 where id = 1; end`,
      )
      .execute(db);
}

/** A student's extra time (for every exam or one), and the time added to an exam while it runs. */
const accommodations: Migration = {
  async up(db: AnyDb) {
    // A null set_id passes the foreign key and means every exam, so cascading from a deleted set
    // removes just the rows naming that set.
    await tableWithId(db, 'accommodations')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('set_id', 'integer', (c) => c.references('online_exam_sets.id').onDelete('cascade'))
      .addColumn('extra_minutes', 'integer')
      .addColumn('extra_percent', 'integer')
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('staff_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('accommodations_student').on('accommodations').column('student_id').execute();
    // Here the nullable side is student_id: null stands for everyone sitting the set.
    await tableWithId(db, 'exam_extensions')
      .addColumn('set_id', 'integer', (c) => c.notNull().references('online_exam_sets.id').onDelete('cascade'))
      .addColumn('student_id', 'integer', (c) => c.references('students.id').onDelete('cascade'))
      .addColumn('minutes', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('exam_extensions_set').on('exam_extensions').column('set_id').execute();
    await bumpsContent(db, 'accommodations');
    await bumpsContent(db, 'exam_extensions');
  },
};

/**
 * Kysely records this key as the migration's identity, so it must stay unique and unchanged once
 * run.
 */
export const schedulingMigrations: Record<string, Migration> = {
  '065_accommodations': accommodations,
};
