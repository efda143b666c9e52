/*
 * Defines the database schema as a series of named migrations and applies the ones a database has
 * not yet recorded. The objects below each build or alter some tables through an untyped Kysely
 * handle; one map gives them their keys, and a single provider hands that map both to the run and
 * to the check for pending work. Kysely runs them in the order of their keys, not in the order
 * they are written here, and later ones lean on earlier ones: the content version's counter and
 * trigger function must exist before any migration that adds a trigger for them.
 */
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { batchMembersBumpContent, batchTables } from './batch-tables';
import { dialectOf } from './connection';
import { schedulingMigrations } from './migrations-scheduling';
import type { Database } from './schema';

// Migrations see the schema as it was then, not as the code types it now.
type AnyDb = Kysely<unknown>;

/*
 * Every migration runs on SQLite and on PostgreSQL. Where the two differ, the migration says so;
 * elsewhere the same statements serve both. Dates stay 'YYYY-MM-DD HH:mm:ss' texts on both, so
 * that they compare and sort alike.
 */

/**
 * A new table with a generated integer key `id`. The databases differ here: SQLite's
 * AUTOINCREMENT (a key is never reused), PostgreSQL's identity column.
 */
function tableWithId(db: AnyDb, name: string) {
  // The dialect is read from the handle at run time, so the same migration object serves both
  // databases.
  const postgres = dialectOf(db) === 'postgres';
  // Returns an unfinished builder: nothing is created until the caller adds its columns and calls
  // execute(). "By default" lets an insert supply its own id on PostgreSQL too, but such an insert
  // does not advance the sequence: after an explicit id 5 in a new table, the next generated id is
  // still 1, whereas SQLite would go on to 6.
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    );
}

/**
 * The order of the tables matters: PostgreSQL refuses a foreign key to a table that does not exist
 * yet, so each referenced table is created before the tables that point at it.
 */
const initial: Migration = {
  async up(db: AnyDb) {
    const table = (name: string) => tableWithId(db, name);

    await table('districts')
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Both databases let a unique column hold many nulls, so any number of students can lack a
    // reg_number, while two equal numbers are refused. The district is plain text, with no foreign
    // key to districts, so renaming a district there leaves the students' texts as they were.
    await table('students')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('school', 'text')
      .addColumn('profile_pic', 'text')
      .addColumn('reg_number', 'text', (c) => c.unique())
      .addColumn('msg', 'text')
      .addColumn('device_unique_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_token', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_approve', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Deleting a student deletes the student's tokens with it. SQLite carries out such cascades
    // only on a connection that has foreign keys switched on; PostgreSQL always does.
    await table('api_tokens')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key column by itself; without this, finding or cascading
    // one student's tokens would scan the table.
    await db.schema.createIndex('api_tokens_student').on('api_tokens').column('student_id').execute();

    await table('practice_categories')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await table('practice_sets')
      .addColumn('category_id', 'integer', (c) => c.notNull().references('practice_categories.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('practice_sets_category').on('practice_sets').column('category_id').execute();

    // The start and end are wall-clock texts, compared as strings, so every writer must keep the
    // same zero-padded form: '2024-09-01 10:00:00' sorts before '2024-10-01 10:00:00', but
    // '2024-9-01 10:00:00' would sort after both. A null demo_key may repeat; a given one may not.
    await table('online_exam_sets')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('demo_key', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A question belongs to a set through the pair set_type and set_id. Since set_id alone does
    // not say which table it points into, it can carry no foreign key, and deleting a set does not
    // cascade to its questions.
    await table('questions')
      .addColumn('set_type', 'text', (c) => c.notNull())
      .addColumn('set_id', 'integer', (c) => c.notNull())
      .addColumn('quiz', 'text', (c) => c.notNull())
      .addColumn('quiz_img', 'text')
      .addColumn('option1', 'text', (c) => c.notNull())
      .addColumn('option2', 'text', (c) => c.notNull())
      .addColumn('option3', 'text', (c) => c.notNull())
      .addColumn('option4', 'text', (c) => c.notNull())
      .addColumn('right_answer', 'integer', (c) => c.notNull())
      .addColumn('explanation_answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The two equality columns come first and sort_order last, so one set's questions can be read
    // from the index already in their order.
    await db.schema
      .createIndex('questions_set')
      .on('questions')
      .columns(['set_type', 'set_id', 'sort_order'])
      .execute();

    // As in questions, set_type and set_id together name the set, without a foreign key. Rows
    // vanish with their student but not with their set.
    await table('results')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('set_type', 'text', (c) => c.notNull())
      .addColumn('set_id', 'integer', (c) => c.notNull())
      .addColumn('category_id', 'integer')
      .addColumn('total_questions', 'integer', (c) => c.notNull())
      .addColumn('total_right_ans', 'integer', (c) => c.notNull())
      .addColumn('total_wrong_ans', 'integer', (c) => c.notNull())
      .addColumn('total_attempt', 'integer', (c) => c.notNull())
      .addColumn('marks', 'integer', (c) => c.notNull())
      .addColumn('questions', 'text', (c) => c.notNull())
      .addColumn('sheet_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // One online exam sheet per student and set, whatever happens above this layer, and whichever
    // server process files it. A partial unique index on both databases.
    await db.schema
      .createIndex('results_one_online_attempt')
      .on('results')
      .columns(['student_id', 'set_id'])
      .unique()
      .where(sql.ref('set_type'), '=', 'OnlineExamSet')
      .execute();
    // Not unique, unlike the partial index above: two rows for student 7 and set 3 are accepted
    // when their set_type is not 'OnlineExamSet', while a second 'OnlineExamSet' row for the same
    // pair fails.
    await db.schema
      .createIndex('results_student')
      .on('results')
      .columns(['student_id', 'set_type', 'set_id'])
      .execute();
    // With marks as the last column, one set's results can be walked in order of marks without a
    // separate sort.
    await db.schema.createIndex('results_set').on('results').columns(['set_type', 'set_id', 'marks']).execute();

    // These must exist before the next loop, whose tables refer to two of them.
    for (const name of ['news_categories', 'resource_categories', 'feedback_categories']) {
      await table(name)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    for (const [name, categories] of [
      ['news', 'news_categories'],
      ['resources', 'resource_categories'],
    ]) {
      // Deleting a category deletes its entries as well. The category is required, so an entry
      // cannot be kept without one.
      await table(name)
        .addColumn('category_id', 'integer', (c) => c.notNull().references(`${categories}.id`).onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Index names share a namespace with tables on both databases, so 'news_category' must
      // differ from the table 'news_categories'. The column order serves one category's entries by
      // date.
      await db.schema.createIndex(`${name}_category`).on(name).columns(['category_id', 'created_at']).execute();
    }

    await table('documents')
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('file_url', 'text', (c) => c.notNull())
      .addColumn('file_by', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('documents_type').on('documents').column('type_id').execute();

    await table('jobs')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('last_date', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await table('pictures')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await table('branches')
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('address', 'text')
      .addColumn('contact_num', 'text')
      .addColumn('contact_email', 'text')
      .addColumn('website', 'text')
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The setting's own name is the primary key, so no generated id is needed and a setting has at
    // most one row. A null value is allowed, and differs from a row that is absent.
    await db.schema
      .createTable('site_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text')
      .execute();

    await table('published_results')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('exam_date', 'text', (c) => c.notNull())
      .addColumn('total_marks', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A row holds the student's name as text and its rank as a stored number. It has no link to
    // students or results, so a later change there does not alter a published list; deleting the
    // list removes its rows.
    await table('published_result_rows')
      .addColumn('result_id', 'integer', (c) => c.notNull().references('published_results.id').onDelete('cascade'))
      .addColumn('student_name', 'text', (c) => c.notNull())
      .addColumn('obtain_marks', 'integer', (c) => c.notNull())
      .addColumn('rank', 'integer', (c) => c.notNull())
      .execute();

    // The name, mobile and email are copies taken into the row, so later edits to the student
    // leave them as filed, though deleting the student still removes the row. The category is text
    // too, not a reference to feedback_categories.
    await table('feedback')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await table('test_series_registrations')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * The text key is the primary key, so each key has one row whose count is raised in place rather
 * than one row per attempt. A bigint is needed for milliseconds since 1970: a 32-bit integer ends
 * at 2,147,483,647, which is reached after less than 25 days.
 */
const loginAttempts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('login_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      // A 64-bit integer on both; PostgreSQL's comes back as a string, read as a number (connection.ts).
      .addColumn('since_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * Runs fifth by its key, although it is written here ahead of others that run earlier. Its last
 * statements alter tables of the first migration, so it cannot come before that one.
 */
const consoleTables: Migration = {
  async up(db: AnyDb) {
    const table = (name: string) => tableWithId(db, name);

    // The flags are integers, 0 or 1, because SQLite has no boolean type of its own; a new account
    // starts with both at 0 unless the insert says otherwise.
    await table('staff')
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Removing a staff row ends its sessions through the cascade. Setting disabled to 1 does not
    // touch this table.
    await table('staff_tokens')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_tokens_staff').on('staff_tokens').column('staff_id').execute();

    // The staff_id is nullable and has no foreign key, and the login is copied into the row, so an
    // entry stays readable after the staff row it names is gone.
    await table('audit_log')
      .addColumn('staff_id', 'integer')
      .addColumn('staff_login', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Because the date texts sort in time order, this index serves both the newest entries first
    // and a range of dates.
    await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();

    await table('notifications')
      .addColumn('staff_id', 'integer')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('recipients', 'integer', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The institute's own answer to one student's approval request, shown on the approval screen.
    await db.schema.alterTable('students').addColumn('staff_msg', 'text').execute();
    // Added as nullable, so students already stored need no value: null means no rejection is
    // recorded.
    await db.schema.alterTable('students').addColumn('rejected_at', 'text').execute();
    // A published list made from an online exam, so publishing it again replaces it.
    await db.schema.alterTable('published_results').addColumn('exam_set_id', 'integer').execute();
  },
};

/**
 * The draft is keyed by student and set, so a second save for the same pair must update the row; a
 * plain insert would fail on the primary key. The set_id has no foreign key, so a deleted set's
 * drafts are not cascaded.
 */
const drafts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('drafts')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('set_id', 'integer', (c) => c.notNull())
      .addColumn('questions', 'text', (c) => c.notNull())
      .addColumn('saved_at', 'text', (c) => c.notNull())
      .addColumn('saved_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('drafts_pk', ['student_id', 'set_id'])
      .execute();
    // The primary key starts with student_id and cannot serve a search by set alone, which this
    // index does.
    await db.schema.createIndex('drafts_set').on('drafts').column('set_id').execute();
  },
};

/**
 * The institute's zone, written once when the database is made: every wall-clock text in the
 * tables means a moment only together with it.
 */
const instituteClock: Migration = {
  async up(db: AnyDb) {
    // The check and the primary key together allow one row at most: a second insert with id 1
    // breaks the key, and one with id 2 breaks the check. The table is left empty here; the zone
    // is written by other code.
    await db.schema
      .createTable('institute_clock')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('time_zone', 'text', (c) => c.notNull())
      // An ISO instant, which needs no zone to be read.
      .addColumn('set_at', 'text', (c) => c.notNull())
      .execute();
  },
};

/** The tables that replies kept in memory are built from; a write to any of them bumps the version. */
export const CONTENT_TABLES = [
  'districts',
  'practice_categories',
  'practice_sets',
  'online_exam_sets',
  'questions',
  'news_categories',
  'news',
  'resource_categories',
  'resources',
  'documents',
  'jobs',
  'pictures',
  'branches',
  'site_settings',
  'feedback_categories',
  'published_results',
  'published_result_rows',
] as const;

/**
 * CONTENT_TABLES is read when this migration runs, and it runs once per database. A name added to
 * the list later would get no trigger in databases that already have this migration, and in a new
 * database it would fail here unless the table already exists. A table made by a later migration
 * therefore adds its own trigger, as exam_sections does.
 */
const contentVersion: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('content_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The triggers only update the row with id 1. Without this insert they would match nothing,
    // raise no error, and leave the version unmoved.
    await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
    // Triggers, so that every writer (this server, the admin tool, an institute's own SQL) is seen.
    // The databases differ here: SQLite's triggers carry their statement, once per row;
    // PostgreSQL's call a function, once per statement.
    if (dialectOf(db) === 'postgres') {
      // Later migrations attach this same function to their own tables, so its name and behaviour
      // are relied on beyond this one. The null it returns is ignored, as PostgreSQL does for any
      // statement-level after trigger.
      await sql
        .raw(
          'create or replace function bump_content_version() returns trigger language plpgsql as ' +
            "'begin update content_version set version = version + 1 where id = 1; return null; end'",
        )
        .execute(db);
      // The statement goes through sql.raw because table and trigger names cannot be bound as
      // parameters; the names come from the constant list, not from input. One insert of 50
      // questions adds 1 to the version, and a statement that changes no row adds 1 as well.
      for (const table of CONTENT_TABLES) {
        await sql
          .raw(
            `create trigger ${table}_bumps_content after insert or update or delete on ${table} ` +
              'for each statement execute function bump_content_version()',
          )
          .execute(db);
      }
      // The loops below use SQLite's trigger syntax, which PostgreSQL would reject.
      return;
    }
    // Each of the 17 tables gets three triggers here, 51 in all, against 17 on PostgreSQL. One
    // insert of 50 questions adds 50, so a reader may test whether the version differs from the
    // one it saw, but must not take the difference as a number of changes.
    for (const table of CONTENT_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `create trigger ${table}_${event}_bumps_content after ${event} on ${table} ` +
              `begin update content_version set version = version + 1 where id = 1; end`,
          )
          .execute(db);
      }
    }
  },
};

/**
 * The default is required as well as suitable: SQLite refuses to add a not-null column without
 * one, and PostgreSQL does so when the table has rows.
 */
const draftMadeSheets: Migration = {
  async up(db: AnyDb) {
    // The sheets stored so far were all handed in or finalised long ago: 0 suits every one.
    await db.schema
      .alterTable('results')
      .addColumn('from_draft', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Sections of an online set, each with its own marking, and numerical questions. A set without
 * sections keeps the plain paper and its +3/-1; a question's kind is its section's.
 */
const examSections: Migration = {
  async up(db: AnyDb) {
    // The defaults repeat the plain paper's marking: 10 right, 4 wrong and 1 unanswered give 10 ×
    // 3 − 4 + 0 = 26. The penalty is stored as a negative number, so it is added to the total, not
    // subtracted. Deleting a set deletes its sections.
    await tableWithId(db, 'exam_sections')
      .addColumn('set_id', 'integer', (c) => c.notNull().references('online_exam_sets.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('single'))
      .addColumn('mark_right', 'integer', (c) => c.notNull().defaultTo(3))
      .addColumn('mark_wrong', 'integer', (c) => c.notNull().defaultTo(-1))
      .addColumn('mark_unanswered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('counts_at_most', 'integer')
      .execute();
    await db.schema.createIndex('exam_sections_set').on('exam_sections').column('set_id').execute();
    // Null for existing questions, which puts them in no section. There is no foreign key, so
    // deleting a section leaves its id in the questions that carried it.
    await db.schema.alterTable('questions').addColumn('section_id', 'integer').execute();
    // SQLite adds one column per alter statement, hence the loop. It reads "double precision" as
    // its REAL affinity, so both databases store floating-point numbers, and the columns are null
    // until filled.
    for (const column of ['answer', 'answer_min', 'answer_max'])
      await db.schema.alterTable('questions').addColumn(column, 'double precision').execute();
    await db.schema
      .alterTable('online_exam_sets')
      .addColumn('instructions', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The paper is kept in memory like the set's other content, so its sections bump the version too.
    if (dialectOf(db) === 'postgres') {
      // This table is not in CONTENT_TABLES, so it needs its own trigger. The function comes from
      // '004_content_version', which sorts before this migration.
      await sql
        .raw(
          'create trigger exam_sections_bumps_content after insert or update or delete on exam_sections ' +
            'for each statement execute function bump_content_version()',
        )
        .execute(db);
      return;
    }
    // The same three triggers per table as on the other content tables, one for each event.
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger exam_sections_${event}_bumps_content after ${event} on exam_sections ` +
            `begin update content_version set version = version + 1 where id = 1; end`,
        )
        .execute(db);
    }
  },
};

/**
 * The question bank. A set keeps its own copy of each question it takes from the bank; the copy's
 * link names the bank question and the version it was copied at, so the console can tell which
 * sets lag behind an edit.
 */
const questionBank: Migration = {
  // This migration puts no version triggers on the bank's tables: editing a bank question leaves
  // content_version alone, and the version moves when a set's copy in questions is written.
  async up(db: AnyDb) {
    // The version here is the question's own, apart from the one in content_version. If a copy was
    // taken at version 2 and the bank question now stands at 3, the copy lags; equal numbers mean
    // it is current. The database does not raise it, so code that edits a question must.
    await tableWithId(db, 'bank_questions')
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('difficulty', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('single'))
      .addColumn('quiz', 'text', (c) => c.notNull())
      .addColumn('quiz_img', 'text')
      .addColumn('option1', 'text', (c) => c.notNull())
      .addColumn('option2', 'text', (c) => c.notNull())
      .addColumn('option3', 'text', (c) => c.notNull())
      .addColumn('option4', 'text', (c) => c.notNull())
      .addColumn('right_answer', 'integer', (c) => c.notNull())
      .addColumn('explanation_answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answer', 'double precision')
      .addColumn('answer_min', 'double precision')
      .addColumn('answer_max', 'double precision')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Serves a search by subject, by subject and topic, or by all three, but not by topic or
    // difficulty alone.
    await db.schema
      .createIndex('bank_questions_topic')
      .on('bank_questions')
      .columns(['subject', 'topic', 'difficulty'])
      .execute();
    // The pair is the primary key, so the same tag cannot be put twice on one question.
    await db.schema
      .createTable('bank_tags')
      .addColumn('question_id', 'integer', (c) => c.notNull().references('bank_questions.id').onDelete('cascade'))
      .addColumn('tag', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('bank_tags_pk', ['question_id', 'tag'])
      .execute();
    // Finds the questions that carry a tag, which the primary key cannot do since it starts with
    // question_id.
    await db.schema.createIndex('bank_tags_tag').on('bank_tags').column('tag').execute();
    // The key is the copy's id in questions, so a set's question has at most one bank origin,
    // while one bank question can have many copies. Deleting the bank question removes just these
    // links; the copies stay in their sets.
    await db.schema
      .createTable('bank_copies')
      .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
      .addColumn('bank_question_id', 'integer', (c) => c.notNull().references('bank_questions.id').onDelete('cascade'))
      .addColumn('bank_version', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('bank_copies_bank').on('bank_copies').column('bank_question_id').execute();
  },
};

/** A key corrected after an exam: several options taken as right, or the question dropped. */
const keyCorrections: Migration = {
  async up(db: AnyDb) {
    // Null for the questions already stored. Because questions is a content table, a key corrected
    // later bumps the version like any other edit.
    await db.schema.alterTable('questions').addColumn('accepted_options', 'text').execute();
    await db.schema
      .alterTable('questions')
      .addColumn('dropped', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * A question's Hindi texts beside its English ones (all null for a question in English only), and
 * the language each student reads papers in.
 */
const questionHindi: Migration = {
  async up(db: AnyDb) {
    // Each column is nullable and added by its own statement, so existing questions need no
    // change.
    for (const column of ['quiz_hi', 'option1_hi', 'option2_hi', 'option3_hi', 'option4_hi', 'explanation_hi'])
      await db.schema.alterTable('questions').addColumn(column, 'text').execute();
    await db.schema
      .alterTable('students')
      .addColumn('paper_language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
  },
};

/** The questions each student bookmarked, to practise again; at most one row a student and question. */
const bookmarks: Migration = {
  // A repeated bookmark fails on the primary key, so a writer must ignore or handle the conflict.
  // Deleting either the student or the question removes the bookmark.
  async up(db: AnyDb) {
    await db.schema
      .createTable('bookmarks')
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('bookmarks_pk', ['student_id', 'question_id'])
      .execute();
    // Cascading from a deleted question has to find its bookmarks by question_id, which the
    // primary key, led by student_id, does not help with.
    await db.schema.createIndex('bookmarks_question').on('bookmarks').column('question_id').execute();
  },
};

/**
 * The keys are stored in the database as each migration runs, so a key that has been used must not
 * be renamed or removed: Kysely would report the recorded one as missing. Kysely sorts them as
 * text, which is why they are zero-padded, and why 061 runs before 065 in a new database although
 * the spread stands above it.
 */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_login_attempts': loginAttempts,
  '003_drafts': drafts,
  '004_content_version': contentVersion,
  '005_console': consoleTables,
  '006_draft_made_sheets': draftMadeSheets,
  '007_institute_clock': instituteClock,
  '020_exam_sections': examSections,
  '030_question_bank': questionBank,
  '031_key_corrections': keyCorrections,
  '040_question_hindi': questionHindi,
  '050_bookmarks': bookmarks,
  '060_batches': batchTables,
  ...schedulingMigrations,
  '061_batch_members_content': batchMembersBumpContent,
};

/**
 * Shared by both functions below, so what counts as pending is judged against the same list that
 * is run.
 */
const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  // Branches number their migrations apart; a database may have met a later number first.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // Kysely does not throw when a migration fails but returns the error in the result, so ignoring
  // it would let the caller go on with a half-made schema. A database that has 065 but not 061
  // gets 061 now.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** The migrations this database has not had yet (none once `migrate` has run). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  // This reads the records without running anything. In a database never migrated there are none,
  // so every name comes back.
  const known = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations();
  // Kysely sets executedAt just on migrations it finds recorded; the names keep the order in which
  // they would run.
  return known.filter((migration) => !migration.executedAt).map((migration) => migration.name);
}
