/**
 * The analysis of a closed online exam. What is the same for every student (the sorted marks,
 * how many took each question right, the mean times) is worked out once per set from all its
 * ranked sheets and kept in memory; one student's analysis is then their own sheet, graded again,
 * beside those figures. A closed set's sheets change only when drafts are finalised just after
 * the close or the institute corrects a key, so the figures are kept for a short while and while
 * the content version stays the same. The sheets graded for them are kept too, packed in typed
 * arrays (a few bytes a question), so a student's analysis is answered without reading or grading
 * their sheet again; a sheet that came in after the figures is read from the database.
 */
import { DEFAULT_SCHEME, sectionFullMarks, type PaperSection, type QuestionKind } from '@/core/contract/cbtRules';
import type { AnalysisQuestion, AnalysisSection, ExamAnalysis } from '@/core/contract/extensions';

import { markPaper, rightOption, storedAnswers, type Answer } from './marking';
import { optionLetter } from './records';
import type { SetInfo } from './sets';
import type { Db } from '../db/connection';
import { rankedSheetAnswers } from '../repositories/results';

type Verdict = AnalysisQuestion['verdict'];

/** One question of one sheet as the set's current key grades it, in the paper's order. */
export interface GradedQuestion {
  id: number;
  sectionId: number | null;
  kind: QuestionKind;
  /** The option chosen, 1 to 4, or 0. */
  option: number;
  answer: string;
  verdict: Verdict;
  marks: number;
  /** Seconds on screen; null when the sheet did not say. */
  seconds: number | null;
}

export interface GradedSheet {
  questions: GradedQuestion[];
  /** Marks per section, in the paper's order (one entry, the whole paper, without sections). */
  sectionMarks: number[];
}

/** Grades a sheet's stored answers by the set's key and scheme, every question of the paper. */
export function gradeSheet(set: SetInfo, answers: readonly Answer[]): GradedSheet {
  const given = new Map(answers.map((a) => [String(a[0]), a]));
  if (set.sections) {
    const review = markPaper({ ...set, sections: set.sections }, answers);
    const sectionOf = new Map(set.sections.flatMap((s) => s.question_ids.map((id) => [id, s.id] as const)));
    return {
      questions: review.questions.map((q) => {
        const seconds = given.get(String(q.id))?.[2]?.s;
        const option = q.kind === 'numerical' ? 0 : (given.get(String(q.id))?.[1] ?? 0);
        return {
          id: q.id,
          sectionId: sectionOf.get(q.id) ?? null,
          kind: q.kind,
          option,
          answer: q.kind === 'numerical' ? q.value : optionLetter(option),
          verdict: q.verdict,
          marks: q.marks,
          seconds: typeof seconds === 'number' ? seconds : null,
        };
      }),
      sectionMarks: review.sections.map((s) => s.marks),
    };
  }
  let total = 0;
  const questions = set.order.map((id): GradedQuestion => {
    const option = given.get(String(id))?.[1] ?? 0;
    let verdict: Verdict =
      option >= 1 && option <= 4 ? (rightOption(set, String(id), option) ? 'right' : 'wrong') : 'unanswered';
    if (set.dropped?.has(String(id))) verdict = 'right';
    const marks = DEFAULT_SCHEME[verdict];
    total += marks;
    return { id, sectionId: null, kind: 'single', option, answer: optionLetter(option), verdict, marks, seconds: null };
  });
  return { questions, sectionMarks: [total] };
}

/** A percentage to 2 decimals; 0 of 0 is 0. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((10_000 * part) / whole) / 100;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** How many of the first ranked sheets are the toppers, as the toppers list shows them. */
export const TOPPERS = 10;

/** What every student's analysis of a set shares. */
export interface ClassFigures {
  /** Every taker's marks, lowest first. */
  marks: number[];
  /** Per question of the paper, in its order. */
  right: number[];
  /** Mean seconds per question of the takers and of the toppers; null when no sheet carries seconds. */
  classSeconds: number[] | null;
  toppersSeconds: number[] | null;
  /** The ranked sheets as graded for these figures, by student. */
  sheets?: GradedSheets;
}

export interface RankedSheet {
  student_id?: number;
  marks: number;
  questions: string;
}

const VERDICTS: readonly Verdict[] = ['right', 'wrong', 'unanswered'];

/** One question's reply members: up to `your_answer`'s value, up to the verdict, `share_right` and `seconds`, the rest. */
interface QuestionJson {
  opening: string;
  key: string;
  share: string;
  closing: string;
}

interface SectionLayout {
  id: number | null;
  title: string;
  full_marks: number;
}
const NO_SECONDS = -1;

/** Graded sheets of one set, packed question by question. */
export class GradedSheets {
  private readonly row = new Map<number, number>();
  private readonly options: Int8Array;
  private readonly verdicts: Uint8Array;
  private readonly marks: Int16Array;
  private readonly seconds: Int32Array;
  /** Values typed for numerical questions, by row × questions + place. */
  private readonly values = new Map<number, string>();
  private readonly sheetMarks: Float64Array;
  private readonly sectionMarks: Float64Array;
  private readonly sectionOf: ReadonlyMap<number, PaperSection>;
  private rows = 0;

  constructor(
    private readonly set: SetInfo,
    capacity: number,
  ) {
    const cells = capacity * set.order.length;
    this.options = new Int8Array(cells);
    this.verdicts = new Uint8Array(cells);
    this.marks = new Int16Array(cells);
    this.seconds = new Int32Array(cells);
    this.sheetMarks = new Float64Array(capacity);
    this.sectionMarks = new Float64Array(capacity * this.sectionCount());
    this.sectionOf = new Map((set.sections ?? []).flatMap((s) => s.question_ids.map((id) => [id, s] as const)));
  }

  private sectionCount() {
    return this.set.sections?.length ?? 1;
  }

  /** Adds the next sheet in the ranking's order; a student is found by their first. */
  add(studentId: number | null, marks: number, graded: GradedSheet): void {
    const r = this.rows++;
    if (studentId !== null && !this.row.has(studentId)) this.row.set(studentId, r);
    const n = this.set.order.length;
    graded.questions.forEach((q, i) => {
      const cell = r * n + i;
      this.options[cell] = q.option;
      this.verdicts[cell] = VERDICTS.indexOf(q.verdict);
      this.marks[cell] = q.marks;
      this.seconds[cell] = q.seconds === null ? NO_SECONDS : Math.min(q.seconds, 2 ** 31 - 1);
      if (q.kind === 'numerical' && q.answer !== '') this.values.set(cell, q.answer);
    });
    this.sheetMarks[r] = marks;
    graded.sectionMarks.forEach((m, i) => (this.sectionMarks[r * this.sectionCount() + i] = m));
  }

  /** Sheets kept, in the ranking's order. */
  get size(): number {
    return this.rows;
  }

  /** Of the sheet in place `r` (from 0) and the paper's question `i`. */
  verdictAt(r: number, i: number): Verdict {
    return VERDICTS[this.verdicts[r * this.set.order.length + i]!]!;
  }

  /** The option chosen, 1 to 4, or 0. */
  optionAt(r: number, i: number): number {
    return this.options[r * this.set.order.length + i]!;
  }

  /** Whether the question was left: no option chosen and no value typed. */
  leftAt(r: number, i: number): boolean {
    const cell = r * this.set.order.length + i;
    return this.options[cell] === 0 && !this.values.has(cell);
  }

  secondsAt(r: number, i: number): number | null {
    const s = this.seconds[r * this.set.order.length + i]!;
    return s === NO_SECONDS ? null : s;
  }

  /** What every student's reply says of each question, as JSON around the student's own members. */
  private written: { figures: ClassFigures; questions: QuestionJson[]; sections: SectionLayout[] } | null = null;

  private layout(figures: ClassFigures) {
    if (this.written?.figures === figures) return this.written;
    const set = this.set;
    const takers = figures.marks.length;
    const timed = figures.classSeconds !== null;
    const questions = set.order.map((id, i): QuestionJson => {
      const section = this.sectionOf.get(id);
      const kind = section?.kind ?? 'single';
      const right = rightAnswer(set, { id, kind });
      return {
        opening: `{"id":${id},"section_id":${JSON.stringify(section?.id ?? null)},"kind":${JSON.stringify(kind)},"your_answer":`,
        key: `,"right_answer":${JSON.stringify(right)},"verdict":"`,
        share: `,"share_right":${percent(figures.right[i] ?? 0, takers)}${timed ? ',"seconds":' : ''}`,
        closing: timed
          ? `,"class_seconds":${figures.classSeconds![i] ?? 0},"toppers_seconds":${figures.toppersSeconds?.[i] ?? 0}}`
          : '}',
      };
    });
    const sections: SectionLayout[] = set.sections
      ? set.sections.map((s) => ({ id: s.id, title: s.title, full_marks: sectionFullMarks(s) }))
      : [{ id: null, title: set.title, full_marks: DEFAULT_SCHEME.right * set.order.length }];
    this.written = { figures, questions, sections };
    return this.written;
  }

  /**
   * The whole reply of a student's analysis as JSON, the same text as the reply's schema writes
   * of `studentAnalysis`, straight from the packed sheet; null when the student's sheet is not here.
   */
  reply(msg: string, figures: ClassFigures, studentId: number): string | null {
    const r = this.row.get(studentId);
    if (r === undefined) return null;
    const { questions: parts, sections: layout } = this.layout(figures);
    const n = this.set.order.length;
    const sectionCount = layout.length;
    const counts = Array.from({ length: sectionCount + 1 }, () => ({ right: 0, wrong: 0, unanswered: 0, seconds: 0 }));
    const whole = counts[sectionCount]!;
    const timed = figures.classSeconds !== null;
    let lost = 0;
    const written: string[] = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const cell = r * n + i;
      const verdict = VERDICTS[this.verdicts[cell]!]!;
      const marks = this.marks[cell]!;
      const stored = this.seconds[cell]!;
      const seconds = stored === NO_SECONDS ? 0 : stored;
      const id = this.set.order[i]!;
      const section = this.sectionOf.get(id);
      const own = counts[section ? this.set.sections!.indexOf(section) : 0]!;
      own[verdict]++;
      whole[verdict]++;
      own.seconds += seconds;
      whole.seconds += seconds;
      if (verdict === 'wrong') lost += marks;
      const answer = section?.kind === 'numerical' ? (this.values.get(cell) ?? '') : optionLetter(this.options[cell]!);
      const part = parts[i]!;
      written[i] =
        `${part.opening}${JSON.stringify(answer)}${part.key}${verdict}","marks":${marks}${part.share}` +
        `${timed ? seconds : ''}${part.closing}`;
    }
    const takers = figures.marks.length;
    const marks = this.sheetMarks[r]!;
    const sections = layout.map((l, i): AnalysisSection => {
      const c = counts[i]!;
      return {
        id: l.id,
        title: l.title,
        marks: this.sectionMarks[r * this.sectionCount() + i] ?? 0,
        full_marks: l.full_marks,
        right: c.right,
        wrong: c.wrong,
        unanswered: c.unanswered,
        accuracy: percent(c.right, c.right + c.wrong),
        ...(timed ? { seconds: c.seconds } : {}),
      };
    });
    const data: ExamAnalysis = {
      set_id: this.set.id,
      title: this.set.title,
      takers,
      marks,
      full_marks: layout.reduce((sum, l) => sum + l.full_marks, 0),
      rank: takers - atMost(figures.marks, marks) + 1,
      percentile: percent(atMost(figures.marks, marks), takers),
      attempted: whole.right + whole.wrong,
      right: whole.right,
      wrong: whole.wrong,
      unanswered: whole.unanswered,
      accuracy: percent(whole.right, whole.right + whole.wrong),
      marks_lost: -lost,
      ...(timed ? { seconds: whole.seconds } : {}),
      sections,
      questions: [],
    };
    const head = JSON.stringify({ status: true, msg, data });
    // The questions are the last member of the data, the data the last of the reply.
    return `${head.slice(0, -'[]}}'.length)}[${written.join(',')}]}}`;
  }
}

/** Adds ranked sheets one by one, best first, and gives the figures. */
function figuresBuilder(set: SetInfo, count: number, toppers: number) {
  const n = set.order.length;
  const right = new Array<number>(n).fill(0);
  const all = { sum: new Array<number>(n).fill(0), sheets: 0 };
  const top = { sum: new Array<number>(n).fill(0), sheets: 0 };
  const sheets = new GradedSheets(set, count);
  const mean = (t: typeof all) => (t.sheets === 0 ? null : t.sum.map((s) => round2(s / t.sheets)));
  return {
    add(sheet: RankedSheet, place: number) {
      const graded = gradeSheet(set, storedAnswers(sheet.questions));
      sheets.add(sheet.student_id ?? null, sheet.marks, graded);
      const timed = graded.questions.some((q) => q.seconds !== null);
      graded.questions.forEach((q, i) => {
        if (q.verdict === 'right') right[i]++;
        if (!timed) return;
        all.sum[i] += q.seconds ?? 0;
        if (place < toppers) top.sum[i] += q.seconds ?? 0;
      });
      if (timed) {
        all.sheets++;
        if (place < toppers) top.sheets++;
      }
    },
    finish(ranked: readonly RankedSheet[]): ClassFigures {
      return {
        marks: ranked.map((s) => s.marks).sort((a, b) => a - b),
        right,
        classSeconds: mean(all),
        toppersSeconds: mean(top),
        sheets,
      };
    },
  };
}

/** The figures of a set from its ranked sheets, best first. */
export function classFigures(set: SetInfo, ranked: readonly RankedSheet[], toppers = TOPPERS): ClassFigures {
  const builder = figuresBuilder(set, ranked.length, toppers);
  ranked.forEach((sheet, place) => builder.add(sheet, place));
  return builder.finish(ranked);
}

/** Sheets graded between two looks at the other requests. */
const SHEETS_PER_STEP = 250;

/** The same, a few hundred sheets at a time, so that other requests are answered meanwhile. */
export async function classFiguresInSteps(set: SetInfo, ranked: readonly RankedSheet[]): Promise<ClassFigures> {
  const builder = figuresBuilder(set, ranked.length, TOPPERS);
  for (let place = 0; place < ranked.length; place++) {
    if (place > 0 && place % SHEETS_PER_STEP === 0) await new Promise((resolve) => setImmediate(resolve));
    builder.add(ranked[place]!, place);
  }
  return builder.finish(ranked);
}

/** How many of the sorted marks are at most `marks`. */
function atMost(sorted: readonly number[], marks: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! <= marks) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rightAnswer(set: SetInfo, q: Pick<GradedQuestion, 'id' | 'kind'>): string {
  if (q.kind !== 'numerical') return optionLetter(set.key.get(String(q.id)) ?? 0);
  const range = set.ranges.get(String(q.id));
  return range ? String(range.answer ?? range.min) : '';
}

function tally(questions: readonly GradedQuestion[]) {
  const count = (v: Verdict) => questions.filter((q) => q.verdict === v).length;
  const right = count('right');
  const wrong = count('wrong');
  const seconds = questions.reduce((sum, q) => sum + (q.seconds ?? 0), 0);
  return { right, wrong, unanswered: count('unanswered'), accuracy: percent(right, right + wrong), seconds };
}

/** One student's analysis: their sheet (marks as stored, the ranking's own figure) beside the class's figures. */
export function studentAnalysis(set: SetInfo, figures: ClassFigures, sheet: RankedSheet): ExamAnalysis {
  return analysisOf(set, figures, gradeSheet(set, storedAnswers(sheet.questions)), sheet.marks);
}

/** The analysis of a sheet graded already. */
export function analysisOf(set: SetInfo, figures: ClassFigures, graded: GradedSheet, marks: number): ExamAnalysis {
  const sheet = { marks };
  const takers = figures.marks.length;
  const timed = figures.classSeconds !== null;
  const above = takers - atMost(figures.marks, sheet.marks);
  const whole = tally(graded.questions);
  const sectionParts = set.sections
    ? set.sections.map((s) => ({ id: s.id, title: s.title, ids: new Set(s.question_ids) }))
    : [{ id: null, title: set.title, ids: new Set(set.order) }];
  const fullOf = set.sections ? set.sections.map(sectionFullMarks) : [DEFAULT_SCHEME.right * set.order.length];
  const fullMarks = fullOf.reduce((sum, n) => sum + n, 0);
  const sections = sectionParts.map((part, i): AnalysisSection => {
    const { seconds, ...counts } = tally(graded.questions.filter((q) => part.ids.has(q.id)));
    return {
      id: part.id,
      title: part.title,
      marks: graded.sectionMarks[i] ?? 0,
      full_marks: fullOf[i] ?? 0,
      ...counts,
      ...(timed ? { seconds } : {}),
    };
  });
  const questions = graded.questions.map((q, i): AnalysisQuestion => ({
    id: q.id,
    section_id: q.sectionId,
    kind: q.kind,
    your_answer: q.answer,
    right_answer: rightAnswer(set, q),
    verdict: q.verdict,
    marks: q.marks,
    share_right: percent(figures.right[i] ?? 0, takers),
    ...(timed
      ? {
          seconds: q.seconds ?? 0,
          class_seconds: figures.classSeconds![i] ?? 0,
          toppers_seconds: figures.toppersSeconds?.[i] ?? 0,
        }
      : {}),
  }));
  return {
    set_id: set.id,
    title: set.title,
    takers,
    marks: sheet.marks,
    full_marks: fullMarks,
    rank: above + 1,
    percentile: percent(atMost(figures.marks, sheet.marks), takers),
    attempted: whole.right + whole.wrong,
    right: whole.right,
    wrong: whole.wrong,
    unanswered: whole.unanswered,
    accuracy: whole.accuracy,
    marks_lost: -graded.questions.reduce((sum, q) => sum + (q.verdict === 'wrong' ? q.marks : 0), 0),
    ...(timed ? { seconds: whole.seconds } : {}),
    sections,
    questions,
  };
}

const KEEP_MS = 30_000;
const KEPT_SETS = 200;

/**
 * The class figures of closed sets, kept in memory. Figures grown old (but of the same content
 * version) are still answered while new ones are worked out beside them, so a busy set never
 * waits for its refresh; figures of another version are waited for.
 */
export class AnalysisBook {
  private readonly kept = new Map<
    number,
    { at: number; version: number; figures: Promise<ClassFigures>; refreshing: boolean }
  >();

  constructor(
    private readonly db: Db,
    private readonly version: () => Promise<number>,
    private readonly nowMs: () => number,
  ) {}

  async figures(set: SetInfo): Promise<ClassFigures> {
    const version = await this.version();
    const at = this.nowMs();
    const hit = this.kept.get(set.id);
    if (hit && hit.version === version && at >= hit.at) {
      if (at - hit.at >= KEEP_MS && !hit.refreshing) this.refresh(set, hit, version, at);
      return hit.figures;
    }
    return this.work(set, version, at);
  }

  private work(set: SetInfo, version: number, at: number): Promise<ClassFigures> {
    const figures = rankedSheetAnswers(this.db, set.id).then((rows) => classFiguresInSteps(set, rows));
    if (this.kept.size >= KEPT_SETS) this.kept.clear();
    this.kept.set(set.id, { at, version, figures, refreshing: false });
    figures.catch(() => {
      if (this.kept.get(set.id)?.figures === figures) this.kept.delete(set.id);
    });
    return figures;
  }

  private refresh(set: SetInfo, hit: { refreshing: boolean }, version: number, at: number): void {
    hit.refreshing = true;
    const figures = rankedSheetAnswers(this.db, set.id).then((rows) => classFiguresInSteps(set, rows));
    figures.then(
      () => {
        // Unless the set was forgotten or worked out again meanwhile.
        if (this.kept.get(set.id) === hit) this.kept.set(set.id, { at, version, figures, refreshing: false });
      },
      () => {
        hit.refreshing = false;
      },
    );
  }

  /** After the sheets of a set were marked again. */
  forget(setId?: number): void {
    if (setId === undefined) this.kept.clear();
    else this.kept.delete(setId);
  }
}
