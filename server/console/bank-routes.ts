/*
 * Lets teaching staff keep a bank of questions and copy them into sets. Single questions are
 * checked by one shared function before they are stored, while files go through the CSV reader
 * with the bank's own columns added. Picking by hand and drawing at random both end in
 * copyIntoSet, which adds separate question rows and links each to its bank question and version.
 * Editing or deleting a bank question therefore leaves the sets' copies alone; an edit reaches
 * them only through the refresh route. Changes and exports leave an audit line.
 */
import { randomBytes } from 'node:crypto';

import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';

import {
  BANK_CSV_COLUMNS,
  BankExportQuery,
  BankImportBody,
  BankPickBody,
  BankQuery,
  BankQuestionBody,
  BankRandomBody,
  TAG_SEPARATOR,
  type BankAdded,
  type BankFacets,
  type BankFilter,
  type BankPage,
  type BankPickRequest,
  type BankQuestionRequest,
  type BankRandomRequest,
  type BankRefresh,
  type Difficulty,
} from '@/core/contract/bank';
import { IdParams, TEACHING, type ImportReport } from '@/core/contract/console';
import { hasFormula } from '@/paper/formulaSegments';

import { audit } from './audit';
import {
  addBankQuestions,
  bankQuestionById,
  bankQuestionProblem,
  bankQuestionsByIds,
  bankRecords,
  bankUses,
  changeBankQuestion,
  copyContent,
  filteredBank,
  isDifficulty,
  normalTags,
  refreshCopies,
  seededDraw,
  tagsOfCell,
  type BankColumns,
} from './bank';
import { bodyOf, idOf, NoQuery, operation, PAGE_ROWS, queryOf, type ConsoleContext } from './define';
import { CSV_BOM, readQuestionCsv, spreadsheetSafe, type QuestionFileShape } from './question-csv';
import { numericalRange, refuseMissingSet } from './question-routes';
import { staffOf } from './staff-auth';
import { uploadExists } from './uploads';
import type { Db } from '../db/connection';
import type { BankQuestionRow } from '../db/schema';
import { NO_QUESTIONS_IN_FILE, PICTURE_FIRST } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { formatDateTime } from '../lib/time';

const GONE = 'This bank question no longer exists.';

/** What a bank file's own columns give a row. */
interface BankMeta {
  subject: string;
  topic: string;
  difficulty: Difficulty;
  tags: string[];
}

/**
 * Handed to readQuestionCsv, which reads the shared question columns; readExtra adds the ones only
 * the bank has.
 */
const bankFileShape: QuestionFileShape<BankMeta> = {
  columns: BANK_CSV_COLUMNS,
  required: ['subject', 'topic'],
  kindFromColumn: true,
  readExtra: (cell) => {
    const errors: string[] = [];
    const subject = cell('subject');
    const topic = cell('topic');
    if (!subject) errors.push('the subject is empty');
    if (subject.length > 100) errors.push('the subject is longer than 100 characters');
    if (!topic) errors.push('the topic is empty');
    if (topic.length > 100) errors.push('the topic is longer than 100 characters');
    // An empty cell means medium and case does not matter: "Hard" is read as hard, while "tough"
    // is an error.
    const level = cell('difficulty').toLowerCase() || 'medium';
    if (!isDifficulty(level)) errors.push('difficulty must be easy, medium or hard');
    // A string result is the problem found in the tags; otherwise it is the list of tags.
    const tags = tagsOfCell(cell('tags'));
    if (typeof tags === 'string') errors.push(`tags: ${tags}`);
    return {
      value: {
        subject,
        topic,
        difficulty: isDifficulty(level) ? level : 'medium',
        tags: typeof tags === 'string' ? [] : tags,
      },
      errors,
    };
  },
};

/** The set questions a pick would add from the bank; each bank question once per set. */
async function copiesIn(db: Db, type: string, setId: number, bankIds: readonly number[]): Promise<number[]> {
  // Nothing to look for: returns early, so the IN list below is never empty.
  if (bankIds.length === 0) return [];
  const rows = await db
    .selectFrom('bank_copies')
    .innerJoin('questions', 'questions.id', 'bank_copies.question_id')
    .select('bank_copies.bank_question_id')
    .where('questions.set_type', '=', type)
    .where('questions.set_id', '=', setId)
    .where('bank_copies.bank_question_id', 'in', bankIds)
    .execute();
  return rows.map((r) => r.bank_question_id);
}

/** Copies bank questions to the end of a set (into one of its sections, if named), all or none. */
async function copyIntoSet(
  db: Db,
  target: Pick<BankPickRequest, 'set_type' | 'set_id' | 'section_id'>,
  questions: readonly BankQuestionRow[],
): Promise<number[]> {
  await refuseMissingSet(db, target.set_type, target.set_id);
  const sectionId = target.section_id ?? null;
  // Without a section only questions of kind single are taken, so numerical ones always need a
  // numerical section.
  let kind = 'single';
  if (sectionId !== null) {
    const section = await db
      .selectFrom('exam_sections')
      .select(['kind', 'set_id'])
      .where('id', '=', sectionId)
      .executeTakeFirst();
    // The section must belong to this very set. The type is checked as well, because a set id says
    // nothing about which type of set it belongs to.
    if (!section || target.set_type !== 'OnlineExamSet' || section.set_id !== target.set_id)
      throw new Refused("This section is not one of the set's sections.");
    kind = section.kind;
  }
  // One question of the wrong kind refuses the whole request; nothing is copied in part.
  if (questions.some((q) => q.kind !== kind))
    throw new Refused(
      kind === 'numerical'
        ? 'A numerical section takes numerical questions only.'
        : 'A numerical question goes into a numerical section of an online set.',
    );
  const already = await copiesIn(
    db,
    target.set_type,
    target.set_id,
    questions.map((q) => q.id),
  );
  // Also refuses everything, even when only one of the questions is in the set already.
  if (already.length) throw new Refused(`${already.length} of these questions are in the set already.`);
  // The copies and their links are stored together, so a failure cannot leave a copy that does not
  // know its bank question.
  return db.transaction().execute(async (trx) => {
    const top = await trx
      .selectFrom('questions')
      .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
      .where('set_type', '=', target.set_type)
      .where('set_id', '=', target.set_id)
      .executeTakeFirst();
    // Places go on from the highest in the whole set, not just the section. With a top of 7, three
    // questions get 8, 9 and 10; an empty set has no top and starts at 1.
    const first = Number(top?.top ?? 0) + 1;
    // One statement for the questions and one for their links: each copy is known by its place.
    const made = await trx
      .insertInto('questions')
      .values(
        questions.map((q, i) => ({
          ...copyContent(q),
          set_type: target.set_type,
          set_id: target.set_id,
          section_id: sectionId,
          sort_order: first + i,
        })),
      )
      .returning(['id', 'sort_order'])
      .execute();
    // Rows returned by an insert need not come in the order they were given, so each id is found
    // by its sort_order.
    const idAt = new Map(made.map((r) => [r.sort_order, r.id]));
    const ids = questions.map((_q, i) => idAt.get(first + i)!);
    // The version is stored with the link, which records the state of the bank question that this
    // copy was made from.
    await trx
      .insertInto('bank_copies')
      .values(questions.map((q, i) => ({ question_id: ids[i], bank_question_id: q.id, bank_version: q.version })))
      .execute();
    return ids;
  });
}

/** The question bank: questions with subject, topic, difficulty and tags that sets copy. */
export function bankRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;
  const pictureExists = (name: string) => uploadExists(ctx.publicDir, 'question', name);
  const now = () => formatDateTime(ctx.now());

  // Turns a request into the columns to store, or refuses it with the first problem found.
  // Creating and editing share it, so both follow the same rules.
  function checked(q: BankQuestionRequest): { columns: BankColumns; tags: string[] } {
    const problem = bankQuestionProblem(q);
    if (problem) throw new Refused(problem);
    // As with the other checks here, a string is the problem to show and anything else is the
    // result.
    const tags = normalTags(q.tags);
    if (typeof tags === 'string') throw new Refused(tags);
    if (q.quiz_img && !pictureExists(q.quiz_img)) throw new Refused(PICTURE_FIRST);
    // Trimmed before the test, so a subject of spaces alone is refused and " Algebra " is stored
    // as "Algebra".
    const subject = q.subject.trim();
    const topic = q.topic.trim();
    if (!subject || !topic) throw new Refused('A bank question needs its subject and topic.');
    const common = {
      subject,
      topic,
      difficulty: q.difficulty,
      kind: q.kind,
      quiz: q.quiz,
      quiz_img: q.quiz_img,
      explanation_answer: q.explanation_answer,
    };
    // Each kind also sets the other kind's columns: a numerical question gets empty options and
    // right_answer 0, a choice question gets null answers. An edit that changes the kind therefore
    // carries nothing over from the old one.
    if (q.kind === 'numerical') {
      const range = numericalRange(q.answer, q.answer_min, q.answer_max);
      if (typeof range === 'string') throw new Refused(range);
      return {
        columns: { ...common, option1: '', option2: '', option3: '', option4: '', right_answer: 0, ...range },
        tags,
      };
    }
    return {
      columns: {
        ...common,
        option1: q.option1,
        option2: q.option2,
        option3: q.option3,
        option4: q.option4,
        right_answer: q.right_answer,
        answer: null,
        answer_min: null,
        answer_max: null,
      },
      tags,
    };
  }

  // Gives the stored row, which the helpers for copies work on, and the record sent to the
  // console. A missing question is refused here, so callers need no check of their own.
  async function recordOf(id: number) {
    const row = await bankQuestionById(db, id);
    if (!row) throw new Refused(GONE);
    return { row, record: (await bankRecords(db, [row]))[0] };
  }

  operation(
    app,
    cc,
    { method: 'GET', url: '/bank', roles: TEACHING, schema: { querystring: BankQuery } },
    async (request) => {
      const f = queryOf<BankFilter & { page?: string }>(request);
      const page = Number(f.page ?? 0);
      // The total uses the same filter but no limit, so it counts the matches on all pages. Pages
      // count from 0: page 2 skips 2 * PAGE_ROWS rows, newest question first.
      const [rows, total] = await Promise.all([
        filteredBank(db, f)
          .selectAll()
          .orderBy('id', 'desc')
          .limit(PAGE_ROWS)
          .offset(page * PAGE_ROWS)
          .execute(),
        filteredBank(db, f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      const reply: BankPage = { rows: await bankRecords(db, rows), total: Number(total.n), page, page_rows: PAGE_ROWS };
      return ok('Question bank', reply);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/bank/facets', roles: TEACHING, schema: { querystring: NoQuery } },
    async () => {
      // Both lists are counted by the database over the whole bank, without the filters of the
      // question list.
      const [topics, tags] = await Promise.all([
        db
          .selectFrom('bank_questions')
          .select(['subject', 'topic', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy(['subject', 'topic'])
          .orderBy('subject')
          .orderBy('topic')
          .execute(),
        db
          .selectFrom('bank_tags')
          .select(['tag', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('tag')
          .orderBy('tag')
          .execute(),
      ]);
      // Number() makes the counts plain numbers, since some database drivers return them as
      // strings.
      const facets: BankFacets = {
        topics: topics.map((t) => ({ subject: t.subject, topic: t.topic, count: Number(t.n) })),
        tags: tags.map((t) => ({ tag: t.tag, count: Number(t.n) })),
      };
      return ok('Subjects, topics and tags', facets);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/bank', roles: TEACHING, schema: { body: BankQuestionBody } },
    async (request) => {
      const q = checked(bodyOf<BankQuestionRequest>(request));
      const [id] = await addBankQuestions(db, [q], now());
      await audit(
        db,
        staffOf(request),
        'create',
        `bank/${id}`,
        { subject: q.columns.subject, topic: q.columns.topic },
        ctx.now(),
      );
      // Read back from the database, so the reply shows what was stored and not what was sent.
      return ok('Saved.', (await recordOf(id)).record);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/bank/:id', roles: TEACHING, schema: { params: IdParams, body: BankQuestionBody } },
    async (request) => {
      const id = idOf(request);
      const q = checked(bodyOf<BankQuestionRequest>(request));
      // The old row is needed for its kind, which is compared with the new one before anything is
      // written.
      const before = await bankQuestionById(db, id);
      if (!before) throw new Refused(GONE);
      // A copy sits in a section of its own kind: the kind stays while sets hold copies.
      if (before.kind !== q.columns.kind && (await bankUses(db, before)).length)
        throw new Refused('Sets hold copies of this question; its kind stays.');
      // The question was there a moment ago but may have been deleted since, so the result of the
      // change is checked as well.
      if (!(await changeBankQuestion(db, id, q.columns, q.tags, now()))) throw new Refused(GONE);
      await audit(db, staffOf(request), 'update', `bank/${id}`, bodyOf(request), ctx.now());
      // Read again after the change, so the uses are worked out from the new row and not from the
      // one before the edit.
      const { row, record } = await recordOf(id);
      // The sets' copies stay as they are; the console offers to update those nobody has taken.
      return ok('Saved.', { question: record, uses: await bankUses(db, row) });
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/bank/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      // Read in full before the delete, because the audit line keeps the whole question.
      const before = await bankQuestionById(db, id);
      if (!before) throw new Refused(GONE);
      // The sets keep their copies; only the link to the bank goes.
      await db.transaction().execute(async (trx) => {
        // Rows that refer to the question go first and the question last, all in one transaction.
        await trx.deleteFrom('bank_copies').where('bank_question_id', '=', id).execute();
        await trx.deleteFrom('bank_tags').where('question_id', '=', id).execute();
        await trx.deleteFrom('bank_questions').where('id', '=', id).execute();
      });
      await audit(db, staffOf(request), 'delete', `bank/${id}`, before, ctx.now());
      return ok('Deleted. Sets keep their copies.', null);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/bank/:id/uses', roles: TEACHING, schema: { params: IdParams, querystring: NoQuery } },
    async (request) => {
      // Goes through recordOf so that an unknown id is refused instead of answered with an empty
      // list.
      const { row } = await recordOf(idOf(request));
      return ok('Sets that use this question', await bankUses(db, row));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/bank/:id/refresh', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const id = idOf(request);
      const { row } = await recordOf(id);
      const updated = await refreshCopies(db, row);
      await audit(db, staffOf(request), 'update', `bank/${id}/copies`, `${updated} copy(ies)`, ctx.now());
      // The uses are read after the refresh, so they show the copies as they now stand.
      const reply: BankRefresh = { updated, uses: await bankUses(db, row) };
      return ok(updated ? `${updated} set question(s) updated.` : 'Nothing to update.', reply);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/bank/pick', roles: TEACHING, schema: { body: BankPickBody } },
    async (request) => {
      const b = bodyOf<BankPickRequest>(request);
      // copyIntoSet looks only for copies already stored, so a repeat within one request has to be
      // caught here: [4, 4] has two ids but a set of size 1.
      if (new Set(b.ids).size !== b.ids.length) throw new Refused('Each question may be picked once.');
      // Keyed by id so that the copies can follow the order of b.ids, whatever order the database
      // returns.
      const byId = new Map((await bankQuestionsByIds(db, b.ids)).map((r) => [r.id, r]));
      // A single missing question refuses the whole pick, and the lookup with ! further down
      // relies on this.
      const missing = b.ids.filter((id) => !byId.has(id));
      if (missing.length) throw new Refused(`${missing.length} of the picked questions are no longer in the bank.`);
      const added = await copyIntoSet(
        db,
        b,
        b.ids.map((id) => byId.get(id)!),
      );
      const target = `${b.set_type}/${b.set_id}`;
      await audit(db, staffOf(request), 'copy', target, { bank: b.ids }, ctx.now());
      const reply: BankAdded = { question_ids: added, bank_ids: b.ids, seed: null };
      return ok(`${added.length} question(s) added to the set.`, reply);
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/bank/random', roles: TEACHING, schema: { body: BankRandomBody } },
    async (request) => {
      const b = bodyOf<BankRandomRequest>(request);
      // Checked before the draw, so a missing set is reported as such and not as a lack of
      // matching questions.
      await refuseMissingSet(db, b.set_type, b.set_id);
      // The kind narrows the draw to what the target can hold. An unknown section falls back to
      // single here and is refused later by copyIntoSet.
      let kind: string = 'single';
      if (b.section_id) {
        const section = await db
          .selectFrom('exam_sections')
          .select('kind')
          .where('id', '=', b.section_id)
          .executeTakeFirst();
        kind = section?.kind ?? 'single';
      }
      // Leaves out bank questions that already have a copy in this set; without that, copyIntoSet
      // would refuse the whole draw as soon as one of them came up.
      const candidates = await filteredBank(db, {
        subject: b.subject,
        topic: b.topic,
        difficulty: b.difficulty,
        tag: b.tag,
        kind,
      })
        .select('id')
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('bank_copies')
                .innerJoin('questions', 'questions.id', 'bank_copies.question_id')
                .select('bank_copies.question_id')
                .whereRef('bank_copies.bank_question_id', '=', 'bank_questions.id')
                .where('questions.set_type', '=', b.set_type)
                .where('questions.set_id', '=', b.set_id),
            ),
          ),
        )
        .execute();
      // Too few matches refuse the request instead of adding a shorter draw: 7 candidates for a
      // count of 10 add nothing.
      if (candidates.length < b.count)
        throw new Refused(
          `Only ${candidates.length} question(s) of the bank match and are not in the set yet; ${b.count} were asked for.`,
        );
      // A blank seed counts as none and is replaced by 12 random hex characters. The seed used
      // goes into the reply and the audit line, so the draw stays on record.
      const seed = b.seed?.trim() || randomBytes(6).toString('hex');
      const drawn = seededDraw(
        candidates.map((c) => c.id),
        b.count,
        seed,
      );
      // Keyed by id so that the copies are placed in the order of the draw.
      const byId = new Map((await bankQuestionsByIds(db, drawn)).map((r) => [r.id, r]));
      const added = await copyIntoSet(
        db,
        b,
        drawn.map((id) => byId.get(id)!),
      );
      const target = `${b.set_type}/${b.set_id}`;
      await audit(db, staffOf(request), 'copy', target, { random: b.count, seed, bank: drawn }, ctx.now());
      const reply: BankAdded = { question_ids: added, bank_ids: drawn, seed };
      return ok(`${added.length} question(s) drawn from the bank.`, reply);
    },
  );

  // The body may hold up to 3 MiB, since a whole file arrives as one JSON string; Fastify's
  // default limit is 1 MiB.
  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/bank/import',
      roles: TEACHING,
      schema: { body: BankImportBody },
      bodyLimit: 3 * 1024 * 1024,
    },
    async (request) => {
      const b = bodyOf<{ csv: string; commit: boolean }>(request);
      // The formula parser is loaded only for a file that has formulas.
      const formulas = hasFormula(b.csv) ? (await import('@/paper/formulaEngine')).formulaError : undefined;
      const read = readQuestionCsv(b.csv, pictureExists, [], formulas, bankFileShape);
      if ('problem' in read) throw new Refused(read.problem);
      // Counts rows, not errors: a row with three problems adds 1.
      const invalid = read.rows.filter((r) => r.report.errors.length).length;
      const report: ImportReport = {
        rows: read.rows.map((r) => r.report),
        valid: read.rows.length - invalid,
        invalid,
        stored: 0,
      };
      // The same route checks and stores. Without commit it ends here with the report; with
      // commit, a single bad row or an empty file stores nothing.
      if (!b.commit) return ok(invalid ? `${invalid} row(s) need fixing.` : 'Every row can be imported.', report);
      if (invalid) throw new Refused(`Nothing was stored: ${invalid} row(s) need fixing.`);
      if (read.rows.length === 0) throw new Refused(NO_QUESTIONS_IN_FILE);
      const questions = read.rows.map((r) => {
        // The ! here and on extra rest on the check above that no row has errors. The section is
        // taken out because a bank question belongs to none.
        const { section_id: _section, ...withHindi } = r.question!;
        // The bank keeps questions in English; a file's Hindi columns stay with the set imports.
        const q = Object.fromEntries(Object.entries(withHindi).filter(([column]) => !column.endsWith('_hi'))) as Omit<
          typeof withHindi,
          `${string}_hi`
        >;
        const meta = r.extra!;
        // Compared with null and undefined, not tested for truth, so a numerical answer of 0 still
        // counts as one.
        const numerical = q.answer !== null && q.answer !== undefined;
        return {
          columns: {
            ...q,
            subject: meta.subject,
            topic: meta.topic,
            difficulty: meta.difficulty,
            kind: numerical ? 'numerical' : 'single',
            answer: q.answer ?? null,
            answer_min: q.answer_min ?? null,
            answer_max: q.answer_max ?? null,
          },
          tags: meta.tags,
        };
      });
      // Every row or none: one transaction for the whole file.
      await addBankQuestions(db, questions, now());
      // Set only after the insert has succeeded; a check alone reports 0 stored.
      report.stored = questions.length;
      const stored = `${report.stored} question(s)`;
      await audit(db, staffOf(request), 'import', 'bank', stored, ctx.now());
      return ok(`${stored} imported into the bank.`, report);
    },
  );

  operation(
    app,
    cc,
    { method: 'GET', url: '/bank/export', roles: TEACHING, schema: { querystring: BankExportQuery } },
    async (request, reply) => {
      const f = queryOf<BankFilter>(request);
      // Exports all questions that match the filter, without pages and oldest first.
      const rows = await bankRecords(db, await filteredBank(db, f).selectAll().orderBy('id').execute());
      // Null becomes an empty cell while 0 stays "0", so an answer of 0 is not lost.
      const text = (n: number | null) => (n === null ? '' : String(n));
      const lines = rows.map((q) => {
        const numerical = q.kind === 'numerical';
        // The cells must stand in the order of BANK_CSV_COLUMNS, which supplies the header: a cell
        // moved here would land under the wrong name. A numerical question leaves the right answer
        // blank, since its stored 0 names no option, and a choice question leaves its range blank.
        return [
          q.quiz,
          q.option1,
          q.option2,
          q.option3,
          q.option4,
          numerical ? '' : String(q.right_answer),
          q.explanation_answer,
          q.quiz_img ?? '',
          q.kind,
          numerical ? text(q.answer) : '',
          numerical ? text(q.answer_min) : '',
          numerical ? text(q.answer_max) : '',
          q.subject,
          q.topic,
          q.difficulty,
          q.tags.join(TAG_SEPARATOR),
        ].map(spreadsheetSafe);
      });
      // Written before the file is sent, so a download whose audit line cannot be stored does not
      // go out.
      await audit(db, staffOf(request), 'download', 'bank/questions.csv', `${rows.length} question(s)`, ctx.now());
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="question-bank.csv"')
        .send(CSV_BOM + stringify(lines, { header: true, columns: [...BANK_CSV_COLUMNS] }));
    },
  );
}
