import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import {
  DIFFICULTIES,
  TAG_MAX,
  TAG_SEPARATOR,
  TAGS_MAX,
  type BankFilter,
  type BankQuestionRecord,
  type BankQuestionRequest,
  type BankUse,
  type Difficulty,
} from '@/core/contract/bank';

import type { SetType } from './question-routes';
import type { Db } from '../db/connection';
import type { BankQuestionRow, BankQuestionTable, QuestionContent } from '../db/schema';
import { CHOOSE_RIGHT_OPTION } from '../lib/refusals';
import { setTitle } from '../repositories/questions';
import { hasSheets } from '../repositories/results';

/** A bank question's content as a set's copy stores it (the copy's section is the set's own). */
export type BankContent = Omit<QuestionContent, 'section_id'>;

/** Tags as kept: trimmed, in lower case, each once; a problem when one cannot be kept. */
export function normalTags(tags: readonly string[]): string[] | string {
  const out: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim().toLowerCase().replace(/\s+/g, ' ');
    if (!tag) continue;
    if (tag.includes(TAG_SEPARATOR) || tag.includes(',')) return `A tag may not hold "${TAG_SEPARATOR}" or ",".`;
    if (tag.length > TAG_MAX) return `A tag is at most ${TAG_MAX} characters.`;
    if (!out.includes(tag)) out.push(tag);
  }
  if (out.length > TAGS_MAX) return `A question takes at most ${TAGS_MAX} tags.`;
  return out;
}

/** A tags cell of a bank file: tags separated by semicolons. */
export const tagsOfCell = (cell: string) => normalTags(cell.split(TAG_SEPARATOR));

export const isDifficulty = (text: string): text is Difficulty => (DIFFICULTIES as readonly string[]).includes(text);

/** LIKE's own characters taken literally. */
const likeText = (text: string) => text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);

/** The bank's questions that pass every filter given. */
export function filteredBank(db: Db, f: BankFilter) {
  let query = db.selectFrom('bank_questions');
  if (f.subject) query = query.where('subject', '=', f.subject);
  if (f.topic) query = query.where('topic', '=', f.topic);
  if (f.difficulty) query = query.where('difficulty', '=', f.difficulty);
  if (f.kind) query = query.where('kind', '=', f.kind);
  const tag = f.tag?.trim().toLowerCase();
  if (tag)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('bank_tags')
          .select('bank_tags.tag')
          .whereRef('bank_tags.question_id', '=', 'bank_questions.id')
          .where('bank_tags.tag', '=', tag),
      ),
    );
  const words = f.q?.trim();
  if (words) query = query.where(sql<boolean>`lower(quiz) like ${`%${likeText(words)}%`} escape '\\'`);
  return query;
}

async function tagsOf(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  const byId = new Map<number, string[]>();
  if (ids.length === 0) return byId;
  const rows = await db
    .selectFrom('bank_tags')
    .select(['question_id', 'tag'])
    .where('question_id', 'in', ids)
    .orderBy('tag')
    .execute();
  for (const r of rows) byId.set(r.question_id, [...(byId.get(r.question_id) ?? []), r.tag]);
  return byId;
}

async function copyCounts(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('bank_copies')
    .select(['bank_question_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('bank_question_id', 'in', ids)
    .groupBy('bank_question_id')
    .execute();
  return new Map(rows.map((r) => [r.bank_question_id, Number(r.n)]));
}

/** Bank rows as the console lists them, with their tags and how many set questions copy them. */
export async function bankRecords(db: Db, rows: readonly BankQuestionRow[]): Promise<BankQuestionRecord[]> {
  const ids = rows.map((r) => r.id);
  const [tags, uses] = await Promise.all([tagsOf(db, ids), copyCounts(db, ids)]);
  return rows.map((r) => ({
    ...r,
    difficulty: r.difficulty as Difficulty,
    kind: r.kind as BankQuestionRecord['kind'],
    tags: tags.get(r.id) ?? [],
    uses: uses.get(r.id) ?? 0,
  }));
}

export function bankQuestionById(db: Db, id: number) {
  return db.selectFrom('bank_questions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function bankQuestionsByIds(db: Db, ids: readonly number[]) {
  return db.selectFrom('bank_questions').selectAll().where('id', 'in', ids).execute();
}

/** The columns of a bank question, once checked; `tags` go to their own table. */
export type BankColumns = Omit<BankQuestionTable, 'id' | 'version' | 'created_at' | 'updated_at'>;

/** Adds questions to the bank, every one or none; their ids in order. */
export async function addBankQuestions(
  db: Db,
  questions: readonly { columns: BankColumns; tags: readonly string[] }[],
  now: string,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const q of questions) {
      const row = await trx
        .insertInto('bank_questions')
        .values({ ...q.columns, version: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (q.tags.length)
        await trx
          .insertInto('bank_tags')
          .values(q.tags.map((tag) => ({ question_id: row.id, tag })))
          .execute();
      ids.push(row.id);
    }
    return ids;
  });
}

/** Changes a bank question and moves it on a version; false when it no longer exists. */
export async function changeBankQuestion(
  db: Db,
  id: number,
  columns: BankColumns,
  tags: readonly string[],
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('bank_questions')
      .set((eb) => ({ ...columns, version: eb('version', '+', 1), updated_at: now }))
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('bank_tags').where('question_id', '=', id).execute();
    if (tags.length)
      await trx
        .insertInto('bank_tags')
        .values(tags.map((tag) => ({ question_id: id, tag })))
        .execute();
    return true;
  });
}

/** Whether students have seen the set: sheets handed in, or an online exam's drafts saved. */
export async function setTaken(db: Db, type: SetType, setId: number): Promise<boolean> {
  if (await hasSheets(db, type, setId)) return true;
  if (type !== 'OnlineExamSet') return false;
  return !!(await db.selectFrom('drafts').select('set_id').where('set_id', '=', setId).executeTakeFirst());
}

/** The sets that hold a copy of the bank question, and whether each copy is current and taken. */
export async function bankUses(db: Db, bank: { id: number; version: number }): Promise<BankUse[]> {
  const copies = await db
    .selectFrom('bank_copies')
    .innerJoin('questions', 'questions.id', 'bank_copies.question_id')
    .select(['questions.id as question_id', 'questions.set_type', 'questions.set_id', 'bank_copies.bank_version'])
    .where('bank_copies.bank_question_id', '=', bank.id)
    .orderBy('questions.set_type')
    .orderBy('questions.set_id')
    .orderBy('questions.id')
    .execute();
  const sets = new Map<string, { title: string; taken: boolean }>();
  for (const c of copies) {
    const key = `${c.set_type}/${c.set_id}`;
    if (sets.has(key)) continue;
    const type = c.set_type as SetType;
    sets.set(key, {
      title: (await setTitle(db, type, c.set_id)) ?? '',
      taken: await setTaken(db, type, c.set_id),
    });
  }
  return copies.map((c) => {
    const set = sets.get(`${c.set_type}/${c.set_id}`)!;
    return {
      set_type: c.set_type as SetType,
      set_id: c.set_id,
      title: set.title,
      question_id: c.question_id,
      current: c.bank_version === bank.version,
      taken: set.taken,
    };
  });
}

/** The content a set's copy takes from a bank question. */
export function copyContent(b: BankQuestionRow): BankContent {
  const numerical = b.kind === 'numerical';
  return {
    quiz: b.quiz,
    quiz_img: b.quiz_img,
    option1: numerical ? '' : b.option1,
    option2: numerical ? '' : b.option2,
    option3: numerical ? '' : b.option3,
    option4: numerical ? '' : b.option4,
    right_answer: numerical ? 0 : b.right_answer,
    explanation_answer: b.explanation_answer,
    answer: numerical ? b.answer : null,
    answer_min: numerical ? b.answer_min : null,
    answer_max: numerical ? b.answer_max : null,
  };
}

/**
 * Brings the copies in sets nobody has taken up to the bank question's version; copies in taken
 * sets stay as their students saw them. Returns how many changed.
 */
export async function refreshCopies(db: Db, bank: BankQuestionRow): Promise<number> {
  const stale = (await bankUses(db, bank)).filter((u) => !u.current && !u.taken);
  if (stale.length === 0) return 0;
  const content = copyContent(bank);
  await db.transaction().execute(async (trx) => {
    for (const use of stale) {
      await trx.updateTable('questions').set(content).where('id', '=', use.question_id).execute();
      await trx
        .updateTable('bank_copies')
        .set({ bank_version: bank.version })
        .where('question_id', '=', use.question_id)
        .execute();
    }
  });
  return stale.length;
}

/**
 * A reproducible draw: each candidate ranked by a hash of the seed and its id, the lowest `count`
 * taken. The same seed over the same candidates draws the same questions, whatever their order,
 * and a candidate added later does not reshuffle the others.
 */
export function seededDraw(ids: readonly number[], count: number, seed: string): number[] {
  const rank = (id: number) => createHash('sha256').update(`${seed}:${id}`).digest('hex');
  return ids
    .map((id) => ({ id, key: rank(id) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .slice(0, count)
    .map((r) => r.id);
}

/** A question's problem as the bank checks it: the same rules as a set's question, by its kind. */
export function bankQuestionProblem(q: BankQuestionRequest): string | null {
  if (q.kind === 'numerical') return null;
  if ([q.option1, q.option2, q.option3].some((o) => o.trim() === '')) return 'Options 1 to 3 are needed.';
  if (q.right_answer < 1) return CHOOSE_RIGHT_OPTION;
  if (q.right_answer === 4 && q.option4.trim() === '') return 'The right option cannot be the empty fourth option.';
  return null;
}
