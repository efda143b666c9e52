import type { PaperSection, QuestionKind } from '@/core/contract/cbtRules';
import type { SetType } from '@/core/contract/operations';
import { closedIfEndedBeforeMs, closesAtMs, examPhaseAt, type ExamPhase, type ExamTimes } from '@/core/examPhase';

import { ContentVersion } from './content-version';
import type { Db } from '../db/connection';
import { formatDateTime, parseDateTime, type Clock } from '../lib/time';
import { sectionsOf } from '../repositories/exam-sections';
import { examSetHead } from '../repositories/exam-sets';
import { practiceSetHead } from '../repositories/practice';
import { keyRowsOf } from '../repositories/questions';

export interface SetInfo {
  id: number;
  type: SetType;
  title: string;
  /** Online exam sets only. */
  start_date: string | null;
  end_date: string | null;
  /** Practice sets only. */
  category_id: number | null;
  questions_count: number;
  /** The answer key: question id (as text) to the right option, 1 to 4. */
  key: ReadonlyMap<string, number>;
  /** The question ids in the set's order (a sectioned set's: section by section). */
  order: readonly number[];
  /** The sections of an online set's paper, in order; null for a plain set, marked +3/-1. */
  sections: readonly PaperSection[] | null;
  /** A numerical question's range of right values, by question id as text. */
  ranges: ReadonlyMap<string, NumericalKey>;
  /** Questions whose key was corrected to several options that all count as right. */
  accepted?: ReadonlyMap<string, readonly number[]>;
  /** Questions dropped from the marking: every sheet gets their marks for a right answer. */
  dropped?: ReadonlySet<string>;
}

/** The options stored as accepted ("1,3"), or null. */
export function readAccepted(text: string | null): number[] | null {
  if (!text) return null;
  const options = text
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 4);
  return options.length ? options : null;
}

export interface NumericalKey {
  answer: number | null;
  min: number;
  max: number;
}

/** The range a numerical question takes as right: its bounds, or the value itself. */
export function rangeOf(q: {
  answer: number | null;
  answer_min: number | null;
  answer_max: number | null;
}): NumericalKey | null {
  const min = q.answer_min ?? q.answer;
  const max = q.answer_max ?? q.answer;
  return min === null || max === null ? null : { answer: q.answer, min: Number(min), max: Number(max) };
}

interface SectionRow {
  id: number;
  title: string;
  kind: string;
  mark_right: number;
  mark_wrong: number;
  mark_unanswered: number;
  counts_at_most: number | null;
}

/**
 * The paper's sections with their questions, in order. Questions the set holds outside its
 * sections are not on the paper (the console says so beside the set).
 */
export function paperSections<Q extends { id: number; section_id: number | null }>(
  sections: readonly SectionRow[],
  questions: readonly Q[],
): { sections: PaperSection[]; questions: Q[] } {
  const bySection = new Map<number, Q[]>(sections.map((s) => [s.id, []]));
  for (const q of questions) if (q.section_id !== null) bySection.get(q.section_id)?.push(q);
  return {
    sections: sections.map((s) => ({
      id: s.id,
      title: s.title,
      kind: (s.kind === 'numerical' ? 'numerical' : 'single') as QuestionKind,
      marking: { right: s.mark_right, wrong: s.mark_wrong, unanswered: s.mark_unanswered },
      counts_at_most: s.counts_at_most,
      question_ids: bySection.get(s.id)!.map((q) => q.id),
    })),
    questions: sections.flatMap((s) => bySection.get(s.id)!),
  };
}

/** A kept set is read again after this long whatever the content version says. */
const TTL_MS = 60_000;

/**
 * The sets that sheets are filed against, kept in memory: at the end of a live exam thousands of
 * sheets name the same set within the same second. A kept set holds while the content version
 * stays the same, so sheets are marked by an edit (a key, a date, a question added) at once in
 * the process that made it and within the version's check interval in every other.
 */
export class SetCatalog {
  private readonly cache = new Map<string, { info: SetInfo | null; at: number; version: number }>();
  /** Readings under way, by set and content version. */
  private readonly loading = new Map<string, Promise<SetInfo | null>>();
  /** Bumped by `forget`. */
  private generation = 0;
  private readonly content: ContentVersion;

  constructor(
    private readonly db: Db,
    private readonly now: Clock = () => new Date(),
    content?: ContentVersion,
  ) {
    this.content = content ?? new ContentVersion(db);
  }

  async find(type: SetType, id: number): Promise<SetInfo | null> {
    const key = `${type}:${id}`;
    const version = await this.content.current();
    const at = this.now().getTime();
    const hit = this.cache.get(key);
    if (hit && hit.version === version && at >= hit.at && at - hit.at < TTL_MS) return hit.info;
    // The sheets of a burst all miss together when the kept set has just run out: one reading
    // serves them all, rather than one each.
    const flight = `${key}\n${version}`;
    let loading = this.loading.get(flight);
    if (!loading) {
      const generation = this.generation;
      loading = this.load(type, id)
        .then((info) => {
          if (generation === this.generation) {
            if (this.cache.size > 10_000) this.cache.clear();
            this.cache.set(key, { info, at, version });
          }
          return info;
        })
        .finally(() => {
          if (this.loading.get(flight) === loading) this.loading.delete(flight);
        });
      this.loading.set(flight, loading);
    }
    return loading;
  }

  forget(): void {
    this.cache.clear();
    // A reading under way may have begun before what made us forget: it is neither kept nor shared.
    this.loading.clear();
    this.generation++;
  }

  private async load(type: SetType, id: number): Promise<SetInfo | null> {
    const all = await keyRowsOf(this.db, type, id);
    const found = type === 'OnlineExamSet' ? await sectionsOf(this.db, id) : [];
    const paper = found.length > 0 ? paperSections(found, all) : null;
    const rows = paper ? paper.questions : all;
    const questions_count = rows.length;
    const key = new Map(rows.map((r) => [String(r.id), r.right_answer]));
    const order = rows.map((r) => r.id);
    const ranges = new Map<string, NumericalKey>();
    for (const r of rows) {
      const range = rangeOf(r);
      if (range) ranges.set(String(r.id), range);
    }
    const sections = paper ? paper.sections : null;
    const accepted = new Map<string, number[]>();
    const dropped = new Set<string>();
    for (const r of rows) {
      const options = readAccepted(r.accepted_options);
      if (options) accepted.set(String(r.id), options);
      if (r.dropped) dropped.add(String(r.id));
    }
    const corrections = { accepted, dropped };
    if (type === 'OnlineExamSet') {
      const row = await examSetHead(this.db, id);
      return row
        ? { ...row, type, category_id: null, questions_count, key, order, sections, ranges, ...corrections }
        : null;
    }
    const row = await practiceSetHead(this.db, id);
    return row
      ? { ...row, type, start_date: null, end_date: null, questions_count, key, order, sections: null, ranges }
      : null;
  }
}

export const NOT_STARTED = 'This exam has not started yet.';
export const REVIEW_NOT_OPEN = 'The review opens when the exam has ended.';

/** Where an online exam stands at `now`, its date texts read in the institute's zone. */
export function examPhase(
  set: { start_date: string | null; end_date: string | null },
  now: Date,
  graceSeconds: number,
): ExamPhase {
  return examPhaseAt(examTimes(set), now.getTime(), graceSeconds);
}

function examTimes(set: { start_date: string | null; end_date: string | null }): ExamTimes {
  const start = set.start_date ? parseDateTime(set.start_date) : null;
  const end = set.end_date ? parseDateTime(set.end_date) : null;
  return { startMs: start?.getTime() ?? null, endMs: end?.getTime() ?? null };
}

/** The instant an online exam stops taking sheets and drafts; null when it has no readable end. */
export function closesAt(set: { end_date: string | null }, graceSeconds: number): Date | null {
  const end = set.end_date ? parseDateTime(set.end_date) : null;
  return end ? new Date(closesAtMs(end.getTime(), graceSeconds)) : null;
}

/** An exam whose end_date text is below this one is closed at `now`. */
export function closedEndCutoff(now: Date, graceSeconds: number): string {
  return formatDateTime(new Date(closedIfEndedBeforeMs(now.getTime(), graceSeconds)));
}
