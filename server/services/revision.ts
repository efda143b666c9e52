/**
 * What a student revises from after their exams: the questions they got wrong or left out in
 * closed exams, the questions they bookmarked, and their marks and percentile exam by exam. A
 * question of an online exam is only ever shown with its key once the exam has closed, as the
 * review does; numerical questions are left out of the revision sets, whose paper takes options.
 */
import type { Question } from '@/core/contract/records';
import type { ProgressRecord } from '@/core/contract/revision';

import { studentAnalysis, gradeSheet } from './analysis';
import { storedAnswers } from './marking';
import { toQuestion } from './records';
import { closedEndCutoff, examPhase } from './sets';
import type { ServerContext } from '../context';

/** The most questions a revision set holds: the newest exams' first. */
export const REVISION_QUESTIONS_MAX = 100;

type RevisionContext = Pick<ServerContext, 'db' | 'sets' | 'analyses' | 'now' | 'graceSeconds'>;

/** The student's sheets of online exams that have closed, newest exam first. */
function closedSheets(ctx: RevisionContext, studentId: number) {
  return ctx.db
    .selectFrom('results')
    .innerJoin('online_exam_sets', 'online_exam_sets.id', 'results.set_id')
    .select(['results.set_id', 'results.marks', 'results.questions', 'online_exam_sets.end_date'])
    .where('results.student_id', '=', studentId)
    .where('results.set_type', '=', 'OnlineExamSet')
    .where('online_exam_sets.end_date', '<', closedEndCutoff(ctx.now(), ctx.graceSeconds))
    .orderBy('online_exam_sets.end_date', 'desc')
    .orderBy('results.set_id', 'desc')
    .execute();
}

/** The questions with their keys, in the order of `ids`. */
async function questionsInOrder(ctx: RevisionContext, ids: readonly number[]): Promise<Question[]> {
  if (ids.length === 0) return [];
  const rows = await ctx.db.selectFrom('questions').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toQuestion(row)] : [];
  });
}

/** The questions the student got wrong or left out in closed exams, newest exam first, each once. */
export async function mistakeIds(ctx: RevisionContext, studentId: number): Promise<number[]> {
  const ids = new Set<number>();
  for (const sheet of await closedSheets(ctx, studentId)) {
    const set = await ctx.sets.find('OnlineExamSet', sheet.set_id);
    // The dates are read again by the one rule, in case the text compare and the zone disagree.
    if (!set || examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') continue;
    for (const q of gradeSheet(set, storedAnswers(sheet.questions)).questions) {
      if (q.kind === 'numerical' || q.verdict === 'right') continue;
      ids.add(q.id);
      if (ids.size === REVISION_QUESTIONS_MAX) return [...ids];
    }
  }
  return [...ids];
}

export async function mistakeQuestions(ctx: RevisionContext, studentId: number): Promise<Question[]> {
  return questionsInOrder(ctx, await mistakeIds(ctx, studentId));
}

/** The student's bookmarks, newest first. */
export async function bookmarkIds(ctx: Pick<ServerContext, 'db'>, studentId: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('bookmarks')
    .select('question_id')
    .where('student_id', '=', studentId)
    .orderBy('created_at', 'desc')
    .orderBy('question_id', 'desc')
    .execute();
  return rows.map((r) => r.question_id);
}

/**
 * The bookmarked questions that may be shown with their keys: practice questions, and questions
 * of online exams that have closed; numerical ones aside.
 */
export async function bookmarkedQuestions(ctx: RevisionContext, studentId: number): Promise<Question[]> {
  const rows = await ctx.db
    .selectFrom('bookmarks')
    .innerJoin('questions', 'questions.id', 'bookmarks.question_id')
    .leftJoin('exam_sections', 'exam_sections.id', 'questions.section_id')
    .select(['questions.id', 'questions.set_type', 'questions.set_id', 'exam_sections.kind'])
    .where('bookmarks.student_id', '=', studentId)
    .orderBy('bookmarks.created_at', 'desc')
    .orderBy('bookmarks.question_id', 'desc')
    .execute();
  const shown: number[] = [];
  for (const row of rows) {
    if (row.kind === 'numerical') continue;
    if (row.set_type === 'OnlineExamSet') {
      const set = await ctx.sets.find('OnlineExamSet', row.set_id);
      if (!set || examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') continue;
    } else if (row.set_type !== 'PracticeSet') continue;
    shown.push(row.id);
    if (shown.length === REVISION_QUESTIONS_MAX) break;
  }
  return questionsInOrder(ctx, shown);
}

/** The student's figures in each closed exam they sat, oldest first, as their analysis counts them. */
export async function progressOf(ctx: RevisionContext, studentId: number): Promise<ProgressRecord[]> {
  const exams: ProgressRecord[] = [];
  for (const sheet of (await closedSheets(ctx, studentId)).reverse()) {
    const set = await ctx.sets.find('OnlineExamSet', sheet.set_id);
    if (!set || examPhase(set, ctx.now(), ctx.graceSeconds) !== 'closed') continue;
    const analysis = studentAnalysis(set, await ctx.analyses.figures(set), sheet);
    exams.push({
      set_id: set.id,
      title: set.title,
      end_date: sheet.end_date,
      marks: analysis.marks,
      full_marks: analysis.full_marks,
      rank: analysis.rank,
      takers: analysis.takers,
      percentile: analysis.percentile,
      sections: set.sections
        ? analysis.sections.map((s) => ({ title: s.title, marks: s.marks, full_marks: s.full_marks }))
        : [],
    });
  }
  return exams;
}
