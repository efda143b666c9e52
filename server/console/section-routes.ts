/*
 * Registers the console endpoints that read and change the sections of an online exam set, store
 * its instructions and preview its paper. Changes that touch sections first pass `changeable`,
 * which turns them down once the set has answer sheets; storing instructions skips that test.
 * Routes addressed by a section id load its row first, since the row tells which set to check.
 * After a write comes an audit entry, then a reply built by `sectionsView`, so the caller gets the
 * whole list back with fresh counts rather than just the changed row.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';

import {
  IdParams,
  InstructionsBody,
  SECTION_PRESETS,
  SectionBody,
  SectionOrderBody,
  SectionPresetBody,
  TEACHING,
  type SectionPresetName,
  type SectionRecord,
  type SectionRequest,
  type SectionsView,
} from '@/core/contract/console';

import { audit } from './audit';
import { bodyOf, idOf, operation, type ConsoleContext } from './define';
import { cleanHtml } from './sanitize';
import { staffOf } from './staff-auth';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { NO_EXAM_SET } from '../lib/refusals';
import { ok, Refused } from '../lib/reply';
import { examSetRow } from '../repositories/exam-sets';
import { questionsOf } from '../repositories/questions';
import { hasSheets } from '../repositories/results';
import { sectionedPaper, unkeyedOnPaper } from '../services/paper';

export const SECTIONS_LOCKED = 'Students have handed in this exam: its sections stay as their sheets were marked.';
/**
 * For 1 this reads "This section holds 1 question; move or delete it first."; for 2 it says
 * "questions" and "them". The kind change appends a sentence of its own, so the text must stay a
 * full sentence.
 */
export const SECTION_HOLDS = (n: number) =>
  `This section holds ${n.toLocaleString('en-IN')} question${n === 1 ? '' : 's'}; move or delete ${n === 1 ? 'it' : 'them'} first.`;

/**
 * Builds the state that the section routes reply with: the ordered sections with their question
 * counts, the instructions, the number of questions outside any section, and whether the sections
 * are locked. It reads the tables again on each call, so it must run after a write to show it.
 */
async function sectionsView(db: Db, setId: number): Promise<SectionsView> {
  const set = await examSetRow(db, setId);
  if (!set) throw new Refused(NO_EXAM_SET);
  const sections = await db
    .selectFrom('exam_sections')
    .selectAll()
    .where('set_id', '=', setId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const questions = await questionsOf(db, 'OnlineExamSet', setId);
  // Questions per section id. Those with a null `section_id` are skipped here and show up in
  // `loose` instead.
  const held = new Map<number, number>();
  for (const q of questions) if (q.section_id !== null) held.set(q.section_id, (held.get(q.section_id) ?? 0) + 1);
  // A stored kind other than 'numerical' is reported as 'single', and a section no question names
  // gets a count of 0.
  const records: SectionRecord[] = sections.map((s) => ({
    ...s,
    kind: s.kind === 'numerical' ? 'numerical' : 'single',
    question_count: held.get(s.id) ?? 0,
  }));
  // Questions placed in one of the listed sections. With 5 questions and sections holding 3 and 1
  // this is 4, so `loose` is 1. A set without sections reports 0 loose, as there is nothing its
  // questions could be left out of.
  const onPaper = records.reduce((n, s) => n + s.question_count, 0);
  return {
    sections: records,
    instructions: set.instructions,
    loose: records.length ? questions.length - onPaper : 0,
    locked: await hasSheets(db, 'OnlineExamSet', setId),
  };
}

/** The sections of an online set (its sectioned paper), its instructions and a preview of the paper. */
export function sectionRoutes(app: FastifyInstance, cc: ConsoleContext) {
  const { db, ctx } = cc;

  /** The set of a section change; refused once sheets were marked by its sections. */
  async function changeable(setId: number) {
    // A missing set is refused before sheets are looked for, so the caller reads that the set is
    // gone rather than that it is locked.
    if (!(await examSetRow(db, setId))) throw new Refused(NO_EXAM_SET);
    if (await hasSheets(db, 'OnlineExamSet', setId)) throw new Refused(SECTIONS_LOCKED);
  }

  // The edit and delete routes carry just a section id. The row gives them the `set_id` for the
  // lock check and the old values to compare or audit.
  async function sectionRow(id: number) {
    const row = await db.selectFrom('exam_sections').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refused('This section no longer exists.');
    return row;
  }

  // Gives the place after the last section. The maximum is null for a set without sections, which
  // makes the first place 1; after places 1 and 3 the next is 4, so a gap left by a delete is not
  // filled.
  async function nextOrder(trx: Db | Transaction<Database>, setId: number) {
    const row = await trx
      .selectFrom('exam_sections')
      .select((eb) => eb.fn.max<number | null>('sort_order').as('top'))
      .where('set_id', '=', setId)
      .executeTakeFirst();
    return Number(row?.top ?? 0) + 1;
  }

  // The columns an edit may change. `set_id` and `sort_order` are left out, so saving a section
  // can neither move it to another set nor change its place.
  const fields = (b: SectionRequest) => ({
    title: b.title.trim(),
    kind: b.kind,
    mark_right: b.mark_right,
    mark_wrong: b.mark_wrong,
    mark_unanswered: b.mark_unanswered,
    counts_at_most: b.counts_at_most,
  });

  // Reading skips `changeable`: a locked set can still be viewed, and its `locked` member tells
  // the console so.
  operation(
    app,
    cc,
    { method: 'GET', url: '/exams/:id/sections', roles: TEACHING, schema: { params: IdParams } },
    async (request) => ok('Sections', await sectionsView(db, idOf(request))),
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/exams/:id/sections', roles: TEACHING, schema: { params: IdParams, body: SectionBody } },
    async (request) => {
      const setId = idOf(request);
      await changeable(setId);
      const b = bodyOf<SectionRequest>(request);
      const row = await db
        .insertInto('exam_sections')
        .values({ set_id: setId, sort_order: await nextOrder(db, setId), ...fields(b) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(db, staffOf(request), 'create', `exam-sections/${row.id}`, { set: setId, ...b }, ctx.now());
      return ok('Saved.', await sectionsView(db, setId));
    },
  );

  operation(
    app,
    cc,
    { method: 'POST', url: '/sections/:id', roles: TEACHING, schema: { params: IdParams, body: SectionBody } },
    async (request) => {
      const before = await sectionRow(idOf(request));
      await changeable(before.set_id);
      const b = bodyOf<SectionRequest>(request);
      // Title and marks may change while questions are inside, but the kind may not: a numerical
      // question is stored with a value and range, a single one with options and a key.
      if (b.kind !== before.kind) {
        const held = (await questionsOf(db, 'OnlineExamSet', before.set_id)).filter((q) => q.section_id === before.id);
        if (held.length) throw new Refused(`${SECTION_HOLDS(held.length)} A section changes its kind only when empty.`);
      }
      await db.updateTable('exam_sections').set(fields(b)).where('id', '=', before.id).execute();
      await audit(db, staffOf(request), 'update', `exam-sections/${before.id}`, b, ctx.now());
      return ok('Saved.', await sectionsView(db, before.set_id));
    },
  );

  operation(
    app,
    cc,
    { method: 'DELETE', url: '/sections/:id', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const before = await sectionRow(idOf(request));
      await changeable(before.set_id);
      // Deleting an occupied section would leave questions naming a section that is gone, so it
      // must be emptied first.
      const held = (await questionsOf(db, 'OnlineExamSet', before.set_id)).filter((q) => q.section_id === before.id);
      if (held.length) throw new Refused(SECTION_HOLDS(held.length));
      await db.deleteFrom('exam_sections').where('id', '=', before.id).execute();
      await audit(db, staffOf(request), 'delete', `exam-sections/${before.id}`, before, ctx.now());
      return ok('Deleted.', await sectionsView(db, before.set_id));
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/exams/:id/sections/reorder',
      roles: TEACHING,
      schema: { params: IdParams, body: SectionOrderBody },
    },
    async (request) => {
      const setId = idOf(request);
      await changeable(setId);
      const { ids } = bodyOf<{ ids: number[] }>(request);
      const known = (await sectionsView(db, setId)).sections.map((s) => s.id);
      // Three tests together prove a full reordering. For known ids 4 and 5, [4] fails on length,
      // [4, 4] on the distinct count and [4, 9] on membership. This also keeps the updates below,
      // which match by id alone, within this set.
      const whole =
        ids.length === known.length && new Set(ids).size === ids.length && ids.every((id) => known.includes(id));
      if (!whole) throw new Refused('The order must name every section of the set once.');
      // One transaction, so a failure midway cannot leave a mixture of old and new places.
      await db.transaction().execute(async (trx) => {
        for (const [index, id] of ids.entries())
          await trx
            .updateTable('exam_sections')
            .set({ sort_order: index + 1 })
            .where('id', '=', id)
            .execute();
      });
      await audit(db, staffOf(request), 'reorder', `exam-sets/${setId}/sections`, ids, ctx.now());
      return ok('Order saved.', await sectionsView(db, setId));
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/exams/:id/sections/preset',
      roles: TEACHING,
      schema: { params: IdParams, body: SectionPresetBody },
    },
    async (request) => {
      const setId = idOf(request);
      await changeable(setId);
      const name = bodyOf<{ preset: SectionPresetName }>(request).preset;
      const preset = SECTION_PRESETS[name];
      // The preset's sections replace the set's; its questions wait outside them to be placed.
      await db.transaction().execute(async (trx) => {
        // Questions are released before their sections are deleted, so none is left naming a
        // removed section, and the transaction undoes the release if a later step fails.
        await trx
          .updateTable('questions')
          .set({ section_id: null })
          .where('set_type', '=', 'OnlineExamSet')
          .where('set_id', '=', setId)
          .execute();
        await trx.deleteFrom('exam_sections').where('set_id', '=', setId).execute();
        // `questions` is taken out of each preset entry so that it is not written as a column of
        // `exam_sections`; places run from 1 in the preset's order. A preset with no sections
        // leaves the set unsectioned.
        for (const [index, { questions: _count, ...section }] of preset.sections.entries())
          await trx
            .insertInto('exam_sections')
            .values({ set_id: setId, sort_order: index + 1, ...section })
            .execute();
      });
      await audit(db, staffOf(request), 'preset', `exam-sets/${setId}/sections`, name, ctx.now());
      return ok(`${preset.label} applied.`, await sectionsView(db, setId));
    },
  );

  operation(
    app,
    cc,
    {
      method: 'POST',
      url: '/exams/:id/instructions',
      roles: TEACHING,
      schema: { params: IdParams, body: InstructionsBody },
    },
    async (request) => {
      const setId = idOf(request);
      // Just the set's existence is checked, not its sheets: instructions play no part in how
      // sections are marked, so they may change after students hand in.
      if (!(await examSetRow(db, setId))) throw new Refused(NO_EXAM_SET);
      // Cleaned before storage, so the stored text, the audit entry and the reply all carry the
      // same HTML.
      const instructions = cleanHtml(bodyOf<{ instructions: string }>(request).instructions);
      await db.updateTable('online_exam_sets').set({ instructions }).where('id', '=', setId).execute();
      await audit(db, staffOf(request), 'update', `exam-sets/${setId}/instructions`, instructions, ctx.now());
      return ok('Saved.', await sectionsView(db, setId));
    },
  );

  /** The paper as students get it: the same members get-questions sends, without keys. */
  operation(
    app,
    cc,
    { method: 'GET', url: '/exams/:id/paper', roles: TEACHING, schema: { params: IdParams } },
    async (request) => {
      const setId = idOf(request);
      if (!(await examSetRow(db, setId))) throw new Refused(NO_EXAM_SET);
      const all = await questionsOf(db, 'OnlineExamSet', setId);
      // Without a sectioned paper, the reply has a null `paper` and lists all the set's questions
      // as non-numerical.
      const sectioned = await sectionedPaper(db, setId, all);
      if (!sectioned) return ok('Paper', { paper: null, questions: all.map((q) => unkeyedOnPaper(q, false)) });
      // The kind belongs to the section, not to the question, so the ids of questions in numerical
      // sections are gathered here to tell `unkeyedOnPaper` how to treat each one.
      const numerical = new Set(
        sectioned.paper.sections.filter((s) => s.kind === 'numerical').flatMap((s) => s.question_ids),
      );
      return ok('Paper', {
        paper: sectioned.paper,
        questions: sectioned.questions.map((q) => unkeyedOnPaper(q, numerical.has(q.id))),
      });
    },
  );
}
