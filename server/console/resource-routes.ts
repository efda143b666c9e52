import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import {
  IdParams,
  IdText,
  RESOURCES,
  type DeleteUses,
  type ResourceName,
  type UploadKind,
} from '@/core/contract/console';
import type { SetType } from '@/core/contract/operations';

import { audit } from './audit';
import { bodyOf, idOf, operation, queryOf, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { setBatchSide, type SetBatchSide } from './set-batches';
import { staffOf } from './staff-auth';
import { uploadExists } from './uploads';
import type { Db } from '../db/connection';
import { NO_SUCH_RECORD } from '../lib/refusals';
import { isUniqueViolation, ok, Refused } from '../lib/reply';
import { formatDateTime, parseDateTime } from '../lib/time';
import { questionCounts } from '../repositories/questions';

type Row = Record<string, unknown>;
// Tables are chosen from the fixed list below, never from the request.
type AnyDb = Kysely<any>;

interface TableRule {
  table: string;
  /** Columns listed, beyond the body's own and `id`. */
  extra?: string[];
  order: [string, 'asc' | 'desc'][];
  /** Checks and completes a record before it is stored; throws Refused to turn it down. */
  prepare?: (record: Row, cc: ConsoleContext, creating: boolean) => Promise<Row>;
  /** Removes what belongs to the record along with it. */
  cascade?: (id: number, db: AnyDb) => Promise<void>;
  /** Records that use this one: a delete is refused while any that `blocks` is there. */
  uses?: (row: Row, db: AnyDb) => Promise<Use[]>;
  /** Columns another record of the table may not share, with the field's name for the refusal. */
  unique?: { column: string; what: string };
  /** Carries a change of the record over to rows that copy one of its values. */
  afterUpdate?: (before: Row, after: Row, db: AnyDb) => Promise<void>;
  /** Adds to listed records what the staff should know of them (read, never stored). */
  annotate?: (rows: Row[], db: Db) => Promise<Row[]>;
  /** A record's notice, told with its save. */
  notice?: (row: Row) => string;
  /** The batches a set is meant for, sent with its record but kept apart from its columns. */
  side?: SetBatchSide;
}

/** What depends on a record: how many, what they are called, and whether they stop a delete. */
interface Use {
  count: number;
  one: string;
  many: string;
  blocks: boolean;
  /** The refusal when these stop a delete, for rows the console cannot move or delete. */
  refusal?: string;
}

const countOf = async (db: AnyDb, table: string, column: string, value: unknown, more?: [string, unknown]) => {
  let query = db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value);
  if (more) query = query.where(more[0], '=', more[1]);
  return Number(((await query.executeTakeFirst()) as { n: unknown } | undefined)?.n ?? 0);
};

const counted = (use: Use) => `${use.count.toLocaleString('en-IN')} ${use.count === 1 ? use.one : use.many}`;

/** Rows that name this record by a column: they stop a delete. */
const heldBy =
  (table: string, column: string, one: string, many: string, key = 'id') =>
  async (row: Row, db: AnyDb): Promise<Use[]> => [
    { count: await countOf(db, table, column, row[key]), one, many, blocks: true },
  ];

/** A set stays while students' sheets name it; its questions go with it otherwise. */
const setUses =
  (setType: SetType) =>
  async (row: Row, db: AnyDb): Promise<Use[]> => [
    {
      count: await countOf(db, 'results', 'set_id', row.id, ['set_type', setType]),
      one: 'answer sheet',
      many: 'answer sheets',
      blocks: true,
      refusal: 'it stays so their results keep their questions',
    },
    {
      count: await countOf(db, 'questions', 'set_id', row.id, ['set_type', setType]),
      one: 'question',
      many: 'questions',
      blocks: false,
    },
  ];

/**
 * The words a delete confirmation or a refusal uses about what depends on a record: `blocked`
 * when the delete is refused, else `text` on what goes with it (empty when nothing does).
 */
export function describeUses(uses: Use[]): DeleteUses {
  const present = uses.filter((u) => u.count > 0);
  const blocking = present.filter((u) => u.blocks);
  const counts = present.map((u) => ({ what: u.many, count: u.count, blocks: u.blocks }));
  if (blocking.length > 0) {
    const why = blocking.find((u) => u.refusal)?.refusal ?? 'it cannot be deleted until they are moved or deleted';
    return { blocked: `It is used by ${blocking.map(counted).join(' and ')}; ${why}.`, text: '', counts };
  }
  const gone = present.filter((u) => !u.blocks);
  return {
    blocked: null,
    text: gone.length ? `Its ${gone.map(counted).join(' and ')} will be deleted with it.` : '',
    counts,
  };
}

/** Why an exam set without questions is nowhere in the app. */
export const NO_QUESTIONS_NOTICE = 'It has no questions yet: students do not see it until it has some.';

const exists = async (db: AnyDb, table: string, column: string, value: unknown) =>
  !!(await db.selectFrom(table).select('id').where(column, '=', value).executeTakeFirst());

/**
 * Builds a `prepare` step that demands an existing parent row, such as the category of a practice
 * set, and returns the record unchanged.
 */
const needs = (table: string, column: string, message: string) => async (record: Row, cc: ConsoleContext) => {
  if (!(await exists(cc.db as unknown as AnyDb, table, 'id', record[column]))) throw new Refused(message);
  return record;
};

/** The file a record names must have been uploaded first. */
const needsUpload = (kind: UploadKind, column: string, message: string) => async (record: Row, cc: ConsoleContext) => {
  if (!uploadExists(cc.ctx.publicDir, kind, String(record[column]))) throw new Refused(message);
  return record;
};

/**
 * The creation time is added only to new records. On an update the key is left out, so the stored
 * time stays as it was.
 */
const stamped = (record: Row, cc: ConsoleContext, creating: boolean) =>
  creating ? { ...record, created_at: formatDateTime(cc.ctx.now()) } : record;

const dropQuestions = (setType: SetType) => async (id: number, db: AnyDb) => {
  await db.deleteFrom('questions').where('set_type', '=', setType).where('set_id', '=', id).execute();
};

/** A wall-clock text that names a real moment: no 30 February, no hour skipped by a clock change. */
function wallClock(text: string): Date | null {
  const date = parseDateTime(text);
  if (!date) return null;
  // The text may have a T between date and time, which is replaced by a space before the
  // comparison.
  const given = text.replace('T', ' ');
  // Formats the parsed moment back and compares: if 30 February had rolled over into March, the
  // texts would differ and the result is null. Comparing only the start lets a text through that
  // leaves off the end of the formatted form.
  return formatDateTime(date).startsWith(given) ? date : null;
}

/** News and resources: an HTML body filed under a category, newest first. */
const articles = (table: string, categories: string): TableRule => ({
  table,
  extra: ['created_at'],
  order: [
    ['created_at', 'desc'],
    ['id', 'desc'],
  ],
  // The category is checked first, then the HTML is cleaned, so the stored description is the
  // cleaned text and not the one sent.
  prepare: async (record, cc, creating) =>
    stamped(
      {
        ...(await needs(categories, 'category_id', 'Please choose a category.')(record, cc)),
        description: cleanHtml(String(record.description)),
      },
      cc,
      creating,
    ),
});

/** The shortest and longest an online exam may run. */
const MIN_EXAM_MINUTES = 1;
const MAX_EXAM_DAYS = 31;

const RULES: Record<ResourceName, TableRule> = {
  districts: {
    table: 'districts',
    order: [
      ['sort_order', 'asc'],
      ['name', 'asc'],
    ],
    unique: { column: 'name', what: 'district' },
    // Students keep the district's name, so they are counted and renamed by it.
    uses: heldBy('students', 'district', 'student', 'students', 'name'),
    afterUpdate: async (before, after, db) => {
      if (before.name !== after.name)
        await db.updateTable('students').set({ district: after.name }).where('district', '=', before.name).execute();
    },
  },
  'practice-categories': {
    table: 'practice_categories',
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    prepare: needsUpload('icon', 'icon', 'Please upload the category picture first.'),
    uses: heldBy('practice_sets', 'category_id', 'practice set', 'practice sets'),
  },
  'practice-sets': {
    table: 'practice_sets',
    extra: ['created_at'],
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    prepare: async (record, cc, creating) =>
      stamped(await needs('practice_categories', 'category_id', 'Please choose a category.')(record, cc), cc, creating),
    cascade: dropQuestions('PracticeSet'),
    uses: setUses('PracticeSet'),
    side: setBatchSide('PracticeSet'),
  },
  'exam-sets': {
    table: 'online_exam_sets',
    extra: ['created_at'],
    order: [
      ['start_date', 'desc'],
      ['id', 'desc'],
    ],
    prepare: async (record, cc, creating) => {
      const start = wallClock(String(record.start_date));
      const end = wallClock(String(record.end_date));
      if (!start) throw new Refused('The start is not a valid date and time.');
      if (!end) throw new Refused('The end is not a valid date and time.');
      const minutes = (end.getTime() - start.getTime()) / 60_000;
      if (minutes < MIN_EXAM_MINUTES) throw new Refused('The exam must end at least a minute after it starts.');
      if (minutes > MAX_EXAM_DAYS * 24 * 60) throw new Refused(`An exam may run for at most ${MAX_EXAM_DAYS} days.`);
      const out = { ...record, start_date: formatDateTime(start), end_date: formatDateTime(end) };
      return creating ? { ...out, demo_key: null, created_at: formatDateTime(cc.ctx.now()) } : out;
    },
    cascade: dropQuestions('OnlineExamSet'),
    uses: setUses('OnlineExamSet'),
    annotate: async (rows, db) => {
      const counts = await questionCounts(
        db,
        'OnlineExamSet',
        rows.map((r) => Number(r.id)),
      );
      return rows.map((r) => {
        const count = counts.get(Number(r.id)) ?? 0;
        return { ...r, questions_count: count, notice: count === 0 ? NO_QUESTIONS_NOTICE : '' };
      });
    },
    notice: (row) => String(row.notice ?? ''),
    side: setBatchSide('OnlineExamSet'),
  },
  'news-categories': {
    table: 'news_categories',
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    uses: heldBy('news', 'category_id', 'news item', 'news items'),
  },
  'resource-categories': {
    table: 'resource_categories',
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    uses: heldBy('resources', 'category_id', 'resource', 'resources'),
  },
  'feedback-categories': {
    table: 'feedback_categories',
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
  },
  news: articles('news', 'news_categories'),
  resources: articles('resources', 'resource_categories'),
  documents: {
    table: 'documents',
    extra: ['file_by', 'created_at'],
    order: [
      ['type_id', 'asc'],
      ['created_at', 'desc'],
    ],
    prepare: async (record, cc, creating) => {
      // Trimmed once here, and this trimmed text is both checked and stored.
      const file = String(record.file_url).trim();
      let fileBy: number;
      // An uploaded file is tried first and marked 1. Otherwise the text must be a web address
      // without spaces, marked 0, and anything else is refused.
      if (uploadExists(cc.ctx.publicDir, 'document', file)) fileBy = 1;
      else if (/^https?:\/\/[^\s]+$/i.test(file)) fileBy = 0;
      else throw new Refused('Upload a PDF or give an address starting with https://.');
      return stamped({ ...record, file_url: file, file_by: fileBy }, cc, creating);
    },
  },
  branches: {
    table: 'branches',
    order: [
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    prepare: async (record) => {
      const website = String(record.website ?? '').trim();
      // An empty website is allowed; the pattern is tested only when something was entered.
      if (website && !/^https?:\/\//i.test(website))
        throw new Refused('The website must start with https:// or http://.');
      return record;
    },
  },
  pictures: {
    table: 'pictures',
    order: [
      ['kind', 'asc'],
      ['sort_order', 'asc'],
      ['id', 'asc'],
    ],
    prepare: needsUpload('picture', 'image', 'Please upload the picture first.'),
  },
};

/** List, create, update and delete for each plain table the console edits. */
export function resourceRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const db = cc.db as unknown as AnyDb;
  for (const [name, def] of Object.entries(RESOURCES) as [ResourceName, (typeof RESOURCES)[ResourceName]][]) {
    const rule = RULES[name];
    const sideNames = rule.side?.names ?? [];
    const columns = [
      'id',
      ...Object.keys(def.body.properties).filter((k) => !sideNames.includes(k)),
      ...(rule.extra ?? []),
    ];
    /** The body as the table's record, and the members kept apart from it. */
    const split = (body: Row): [Row, Row] => {
      const record = { ...body };
      const side: Row = {};
      for (const name of sideNames) {
        if (name in record) side[name] = record[name];
        delete record[name];
      }
      return [record, side];
    };
    const filter = 'filter' in def ? def.filter : undefined;
    // A list filter takes what its column takes (an id as a text of digits), or empty for none.
    const column = filter ? (def.body.properties as Record<string, TSchema>)[filter] : undefined;
    const byNumber = column?.type === 'integer';
    const listQuery = Type.Object(
      filter && column ? { [filter]: Type.Optional(Type.Union([byNumber ? IdText : column, Type.Literal('')])) } : {},
      {
        additionalProperties: false,
      },
    );
    const annotated = async (rows: Row[]) => {
      const shown = rule.annotate ? await rule.annotate(rows, cc.db) : rows;
      return rule.side ? rule.side.annotate(shown, cc.db) : shown;
    };
    const find = async (id: number) => {
      const row = await db.selectFrom(rule.table).select(columns).where('id', '=', id).executeTakeFirst();
      return row ? (await annotated([row]))[0] : undefined;
    };
    /** The save's reply: the record as listed, and what the staff should know of it. */
    const saved = async (id: number) => {
      const row = await find(id);
      const notice = row && rule.notice ? rule.notice(row) : '';
      return ok(notice ? `Saved. ${notice}` : 'Saved.', row);
    };
    // A unique index answers a race too; the refusal names the field either way.
    const unlessTaken = (record: Row) => (error: unknown) => {
      if (rule.unique && isUniqueViolation(error))
        throw new Refused(
          `Another ${rule.unique.what} already has this ${rule.unique.column}: ${String(record[rule.unique.column])}.`,
        );
      throw error;
    };

    operation(
      app,
      cc,
      { method: 'GET', url: `/${name}`, roles: def.roles, schema: { querystring: listQuery } },
      async (request) => {
        let query = db.selectFrom(rule.table).select(columns);
        const value = filter ? queryOf<Record<string, string | undefined>>(request)[filter] : undefined;
        if (filter && value) query = query.where(filter, '=', byNumber ? Number(value) : value);
        for (const [column, direction] of rule.order) query = query.orderBy(column, direction);
        return ok(name, await annotated(await query.execute()));
      },
    );

    operation(
      app,
      cc,
      { method: 'POST', url: `/${name}`, roles: def.roles, schema: { body: def.body } },
      async (request) => {
        const [body, side] = split(bodyOf<Row>(request));
        const record = rule.prepare ? await rule.prepare(body, cc, true) : body;
        await rule.side?.check(record, side, null, cc.db);
        const row = await db
          .transaction()
          .execute(async (trx) => {
            const made = await trx.insertInto(rule.table).values(record).returning('id').executeTakeFirstOrThrow();
            await rule.side?.save(made.id, side, trx);
            return made;
          })
          .catch(unlessTaken(record));
        await audit(cc.db, staffOf(request), 'create', `${name}/${row.id}`, record, cc.ctx.now());
        return saved(row.id);
      },
    );

    operation(
      app,
      cc,
      { method: 'POST', url: `/${name}/:id`, roles: def.roles, schema: { params: IdParams, body: def.body } },
      async (request) => {
        const id = idOf(request);
        const before = await find(id);
        if (!before) throw new Refused(NO_SUCH_RECORD);
        const [body, side] = split(bodyOf<Row>(request));
        const record = rule.prepare ? await rule.prepare(body, cc, false) : body;
        await rule.side?.check(record, side, before, cc.db);
        await db
          .transaction()
          .execute(async (trx) => {
            await trx.updateTable(rule.table).set(record).where('id', '=', id).execute();
            await rule.afterUpdate?.(before, record, trx);
            await rule.side?.save(id, side, trx);
          })
          .catch(unlessTaken(record));
        await audit(cc.db, staffOf(request), 'update', `${name}/${id}`, record, cc.ctx.now());
        return saved(id);
      },
    );

    // What a delete would refuse or take with it, for the console's confirmation.
    operation(
      app,
      cc,
      { method: 'GET', url: `/${name}/:id/uses`, roles: def.roles, schema: { params: IdParams } },
      async (request) => {
        const before = await find(idOf(request));
        if (!before) throw new Refused(NO_SUCH_RECORD);
        return ok('Uses', describeUses((await rule.uses?.(before, db)) ?? []));
      },
    );

    operation(
      app,
      cc,
      { method: 'DELETE', url: `/${name}/:id`, roles: def.roles, schema: { params: IdParams } },
      async (request) => {
        const id = idOf(request);
        const before = await find(id);
        if (!before) throw new Refused(NO_SUCH_RECORD);
        const { blocked } = describeUses((await rule.uses?.(before, db)) ?? []);
        if (blocked) throw new Refused(blocked);
        await db.transaction().execute(async (trx) => {
          await rule.cascade?.(id, trx);
          await rule.side?.drop(id, trx);
          await trx.deleteFrom(rule.table).where('id', '=', id).execute();
        });
        await audit(cc.db, staffOf(request), 'delete', `${name}/${id}`, before, cc.ctx.now());
        return ok('Deleted.', null);
      },
    );
  }
}
