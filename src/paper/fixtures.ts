import type { ExamSet, OptionKey, Question, SubmittedAnswer } from '@/core/contract';

/** A question whose options are "<id>-a" … "<id>-d" and whose explanation is "Explained <id>" unless given. */
export function question(id: number | string, overrides: Partial<Question> = {}): Question {
  return {
    id,
    quiz: `Question ${id}`,
    quiz_img: null,
    option1: `${id}-a`,
    option2: `${id}-b`,
    option3: `${id}-c`,
    option4: `${id}-d`,
    right_answer: 1,
    explanation_answer: `Explained ${id}`,
    ...overrides,
  };
}

export function answered(q: Question, key: OptionKey, rightWrongAns: 'right' | 'wrong'): SubmittedAnswer {
  return {
    quizObj: q,
    selectedUserOption: key,
    rightAnswer: String(q[`option${q.right_answer}`] ?? ''),
    rightWrongAns,
    isAttempt: 'Yes',
  };
}

export function examSet(overrides: Partial<ExamSet> = {}): ExamSet {
  return {
    id: 7,
    title: 'Biology Mock 1',
    start_date: '2021-03-05 10:00:00',
    end_date: '2021-03-05 11:30:00',
    questions_count: 10,
    ...overrides,
  };
}

/** The save-result fields in the order both papers send them. */
export const SHEET_FIELDS = [
  'user_id',
  'set_id',
  'set_type',
  'category_id',
  'total_questions',
  'total_right_ans',
  'total_wrong_ans',
  'total_attempt',
  'questions',
];
