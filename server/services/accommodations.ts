/*
 * Each student's own end of an exam. A student with extra time (an accommodation, for every exam
 * or one, or time added to their exam while it runs) has the set's end moved for them alone: their
 * lists, their paper, their sheets, their drafts and the closing sweep all read the moved end, sent
 * as that student's `end_date` of the set. Everyone else keeps the set's own end and the replies
 * shared by all; only the few students with extra time get replies of their own.
 */
import type { ExamListKind } from '@/core/contract/operations';
import type { ExamSet } from '@/core/contract/records';

import type { HotReplies } from './hot-replies';
import type { Db } from '../db/connection';
import { formatDateTime, parseDateTime } from '../lib/time';
import { draftsOfEndedSets, extraTimeRules } from '../repositories/accommodations';
import type { HeldDraft } from '../repositories/drafts';

export interface ExtraTime {
  set_id: number | null;
  extra_minutes: number | null;
  extra_percent: number | null;
}

/** What moves one student's ends. */
interface StudentRules {
  accommodations: ExtraTime[];
  /** Minutes added to one exam for this student, by set. */
  added: Map<number, number>;
}

type Schedule = { id: number | string; start_date: string | null; end_date: string | null };

/**
 * The seconds a student's end of `set` lies after the set's own: their accommodation for this
 * exam, else the one for all exams (minutes, or a percentage of the exam's duration rounded up to
 * the whole minute), plus any time added to this exam for them.
 */
export function extraSeconds(rules: StudentRules | undefined, set: Schedule): number {
  if (!rules) return 0;
  const own =
    rules.accommodations.find((a) => a.set_id === Number(set.id)) ??
    rules.accommodations.find((a) => a.set_id === null);
  let seconds = 0;
  if (own?.extra_minutes) seconds = own.extra_minutes * 60;
  else if (own?.extra_percent) {
    const start = set.start_date ? parseDateTime(set.start_date) : null;
    const end = set.end_date ? parseDateTime(set.end_date) : null;
    const duration = start && end ? Math.max(0, end.getTime() - start.getTime()) / 1000 : 0;
    seconds = Math.ceil((duration * own.extra_percent) / 100 / 60 - 1e-9) * 60;
  }
  return seconds + (rules.added.get(Number(set.id)) ?? 0) * 60;
}

/** The set's end moved by `seconds`, as a stored date text. */
export function movedEnd(endDate: string, seconds: number): string {
  const end = parseDateTime(endDate);
  return end && seconds > 0 ? formatDateTime(new Date(end.getTime() + seconds * 1000)) : endDate;
}

export type { HeldDraft };

export class StudentEnds {
  private mostFor: { rules: Map<number, StudentRules>; seconds: Map<string, number> } | null = null;

  constructor(
    private readonly db: Db,
    private readonly hot: HotReplies,
  ) {}

  /**
   * Every student's rules, kept with the shared replies: read again when the content version has
   * moved, and served as they are while the database is slow to tell, like the papers themselves.
   */
  private rules(): Promise<Map<number, StudentRules>> {
    return this.hot.value('extra-time-rules', async () => {
      const { accommodations, extensions } = await extraTimeRules(this.db);
      const byStudent = new Map<number, StudentRules>();
      const of = (id: number) => {
        let rules = byStudent.get(id);
        if (!rules) byStudent.set(id, (rules = { accommodations: [], added: new Map() }));
        return rules;
      };
      for (const a of accommodations) of(a.student_id).accommodations.push(a);
      for (const e of extensions) {
        const rules = of(e.student_id);
        rules.added.set(e.set_id, (rules.added.get(e.set_id) ?? 0) + e.minutes);
      }
      return { value: byStudent, until: null };
    });
  }

  /** The student's rules, or undefined for a student with no extra time anywhere (nearly all). */
  async of(studentId: number): Promise<StudentRules | undefined> {
    return (await this.rules()).get(studentId);
  }

  /** The set as the student sits it: the same object, or a copy with the student's own end. */
  async setFor<T extends Schedule>(studentId: number, set: T): Promise<T> {
    const rules = await this.of(studentId);
    const seconds = extraSeconds(rules, set);
    return seconds > 0 && set.end_date ? { ...set, end_date: movedEnd(set.end_date, seconds) } : set;
  }

  /**
   * The set as it closes for the last of its takers: its end moved by the most extra time any
   * student has in it. The key, the marks and the rankings wait for that end, or a student who
   * finished on time could pass the answers to one still writing.
   */
  async closingOf<T extends Schedule>(set: T): Promise<T> {
    const byStudent = await this.rules();
    // Asked for every sheet of a burst: worked out once per set and schedule while the rules hold.
    const key = `${set.id}\n${set.start_date}\n${set.end_date}`;
    if (this.mostFor?.rules !== byStudent) this.mostFor = { rules: byStudent, seconds: new Map() };
    let most = this.mostFor.seconds.get(key);
    if (most === undefined) {
      most = 0;
      for (const rules of byStudent.values()) most = Math.max(most, extraSeconds(rules, set));
      this.mostFor.seconds.set(key, most);
    }
    return most > 0 && set.end_date ? { ...set, end_date: movedEnd(set.end_date, most) } : set;
  }

  /**
   * One of the student's lists of sets. `shared` is the list everyone gets; `listOf` gives the
   * others. A set the student still sits after everyone else's end stays in their live list and
   * out of their recent one.
   */
  async listFor(
    studentId: number,
    kind: ExamListKind,
    shared: ExamSet[],
    listOf: (kind: ExamListKind) => Promise<ExamSet[]>,
    nowText: string,
  ): Promise<ExamSet[]> {
    const rules = await this.of(studentId);
    if (!rules) return shared;
    const own = (set: ExamSet) => {
      const seconds = extraSeconds(rules, set);
      return seconds > 0 ? { ...set, end_date: movedEnd(set.end_date, seconds) } : set;
    };
    if (kind === 'incoming') return shared.map(own);
    const live = (kind === 'live' ? shared : await listOf('live')).map(own);
    const recent = (kind === 'recent' ? shared : await listOf('recent')).map(own);
    if (kind === 'recent') return recent.filter((s) => s.end_date <= nowText);
    // Open for this student: everyone's open sets, and the ended ones whose own end is still to come.
    return [...live, ...recent.filter((s) => s.end_date > nowText)].sort((a, b) =>
      a.end_date < b.end_date ? -1 : a.end_date > b.end_date ? 1 : Number(a.id) - Number(b.id),
    );
  }

  /**
   * Drafts of sets ended for everyone by `cutoff` whose students' own ends come later: the
   * closing sweep leaves them until then.
   */
  async held(cutoff: string): Promise<HeldDraft[]> {
    const byStudent = await this.rules();
    if (byStudent.size === 0) return [];
    const rows = await draftsOfEndedSets(this.db, [...byStudent.keys()], cutoff);
    return rows
      .filter((r) => {
        const seconds = extraSeconds(byStudent.get(r.student_id), { ...r, id: r.set_id });
        return !!r.end_date && movedEnd(r.end_date, seconds) > cutoff;
      })
      .map((r) => ({ student_id: r.student_id, set_id: r.set_id }));
  }
}
