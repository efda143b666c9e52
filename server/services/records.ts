import { HINDI_MEMBER, type HindiTexts } from '@/core/contract/bilingual';
import { PAPER_LANGUAGE_MEMBER } from '@/core/contract/extensions';
import type { ExamSet, OptionKey, OptionLetter, Question, UserDetails } from '@/core/contract/records';

import { hindiMember } from './hindi';
import type { QuestionRow, Student } from '../db/schema';

/** The session record: everything about the student except the password hash. */
export function toUserDetails(s: Student): UserDetails {
  return {
    id: s.id,
    name: s.name,
    mobile: s.mobile,
    email: s.email,
    gender: s.gender,
    district: s.district,
    school: s.school,
    profile_pic: s.profile_pic,
    reg_number: s.reg_number ?? '',
    msg: s.msg,
    device_unique_id: s.device_unique_id,
    device_token: s.device_token,
    device_type: s.device_type,
    is_approve: s.is_approve,
    created_at: s.created_at,
    updated_at: s.updated_at,
    [PAPER_LANGUAGE_MEMBER]: s.paper_language === 'hi' ? 'hi' : 'en',
  };
}

export function toQuestion(q: QuestionRow): Question {
  return {
    id: q.id,
    set_id: q.set_id,
    set_type: q.set_type,
    quiz: q.quiz,
    quiz_img: q.quiz_img,
    option1: q.option1,
    option2: q.option2,
    option3: q.option3,
    option4: q.option4,
    right_answer: q.right_answer,
    explanation_answer: q.explanation_answer,
    // Our own member, sent only for a question written in Hindi too.
    ...withHindi(hindiMember(q)),
  };
}

const withHindi = (hi: HindiTexts | undefined) => (hi ? { [HINDI_MEMBER]: hi } : {});

/** A question of an online exam as students see it: no right answer, and no explanation, which names it. */
export function withoutKey(q: QuestionRow): Omit<Question, 'right_answer'> {
  const { right_answer: _key, ...question } = toQuestion(q);
  const hi = hindiMember(q);
  return { ...question, explanation_answer: '', ...withHindi(hi && { ...hi, explanation_answer: '' }) };
}

export function toExamSet(
  row: { id: number; title: string; start_date: string; end_date: string },
  questionsCount: number,
): ExamSet {
  return {
    id: row.id,
    title: row.title,
    start_date: row.start_date,
    end_date: row.end_date,
    questions_count: questionsCount,
  };
}

export const OPTION_KEYS: readonly OptionKey[] = ['option1', 'option2', 'option3', 'option4'];
const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

export function optionLetter(n: number): OptionLetter | '' {
  return LETTERS[n - 1] ?? '';
}

export function optionText(q: QuestionRow, n: number): string {
  return n >= 1 && n <= 4 ? q[OPTION_KEYS[n - 1]] : '';
}

/** Marks of a plain sheet (a set without sections): 3 per right answer, minus 1 per wrong one. */
export function marksOf(right: number, wrong: number): number {
  return 3 * right - wrong;
}
