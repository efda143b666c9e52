/*
 * Holds the practice paper's state and the pure rules that change it. Loading resets everything;
 * after that each question is answered once and left by `next`, until the submit flag stops the
 * stepping. Submission then opens the result, and the result opens the review. An action that does
 * not fit the moment returns the same state object.
 */
import type { OptionKey, Question, SubmittedAnswer } from '@/core/contract';
import { judgeAnswer } from '@/paper/answerSheet';

/**
 * Turns a server value into a whole count: "5" gives 5 and 3.9 gives 3, while negatives, null and
 * text that is no number give 0.
 */
function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** right ÷ total in hundredths, halves rounded up, computed on whole numbers so 5 of 8 gives 63. */
export function percentHundredths(right: number, total: number): number {
  if (total <= 0) return 0;
  // Adding half before the floor rounds to nearest: 5 of 8 gives (1000 + 8) / 16 = 63.
  return Math.floor((200 * right + total) / (2 * total));
}

export interface PracticePaperState {
  questionList: Question[];
  totalQuestions: number;
  currIndex: number;
  selectedUserOption: OptionKey | '';
  rightAnswer: string;
  answerExplanation: string;
  /**
   * Also the mark that the current question is answered: it locks the options and blocks a second
   * judgement.
   */
  nextBtn: boolean;
  submitBtn: boolean;
  submittedQuestions: SubmittedAnswer[];
  totalRightAnswer: number;
  totalWrongAnswer: number;
  /**
   * A fraction in hundredths, such as 0.63, not a number up to 100.
   */
  resultPercent: number;
  resultScreen: boolean;
  reviewScreen: boolean;
}

export const initialPracticePaper: PracticePaperState = {
  questionList: [],
  totalQuestions: 0,
  currIndex: 0,
  selectedUserOption: '',
  rightAnswer: '',
  answerExplanation: '',
  nextBtn: false,
  submitBtn: false,
  submittedQuestions: [],
  totalRightAnswer: 0,
  totalWrongAnswer: 0,
  resultPercent: 0,
  resultScreen: false,
  reviewScreen: false,
};

export type PracticePaperAction =
  | { type: 'loaded'; questions: Question[] | null | undefined; totalQuestions: unknown }
  | { type: 'answer'; key: OptionKey }
  | { type: 'next' }
  | { type: 'submitted' }
  | { type: 'review' };

export function selectedQuestion(state: PracticePaperState): Question | undefined {
  return state.questionList[state.currIndex];
}

/** The text of a question's right option: its field "option" + `right_answer`. */
function answer(state: PracticePaperState, key: OptionKey): PracticePaperState {
  const question = selectedQuestion(state);
  // Without this check a second tap would count the same question twice.
  if (state.nextBtn || !question) return state;
  const judged = judgeAnswer(question, key);
  const right = judged.rightWrongAns === 'right';
  const rightAnswer = judged.rightAnswer;
  const totalRightAnswer = state.totalRightAnswer + (right ? 1 : 0);
  const totalWrongAnswer = state.totalWrongAnswer + (right ? 0 : 1);
  const position = state.currIndex + 1;
  return {
    ...state,
    submittedQuestions: [...state.submittedQuestions, judged],
    totalRightAnswer,
    totalWrongAnswer,
    nextBtn: true,
    // Fewer questions than announced: the last one received ends the paper instead of leading to an empty page.
    submitBtn: position === state.totalQuestions || position >= state.questionList.length,
    selectedUserOption: key,
    rightAnswer,
    answerExplanation: question.explanation_answer ?? '',
    resultPercent: percentHundredths(totalRightAnswer, state.totalQuestions) / 100,
  };
}

export function practicePaperReducer(state: PracticePaperState, action: PracticePaperAction): PracticePaperState {
  switch (action.type) {
    case 'loaded':
      return {
        ...initialPracticePaper,
        questionList: Array.isArray(action.questions) ? action.questions : [],
        totalQuestions: count(action.totalQuestions),
      };
    case 'answer':
      return answer(state, action.key);
    case 'next':
      // Stepping needs an answer, and it stops at the last question so that the index cannot run
      // past the list.
      if (!state.nextBtn || state.submitBtn) return state;
      return {
        ...state,
        nextBtn: false,
        selectedUserOption: '',
        rightAnswer: '',
        answerExplanation: '',
        currIndex: state.currIndex + 1,
      };
    case 'submitted':
      return { ...state, resultScreen: true };
    case 'review':
      return state.resultScreen ? { ...state, resultScreen: false, reviewScreen: true } : state;
  }
}

/** The whole percentage shown in the circle. */
export function percentOf(state: PracticePaperState): number {
  // Rounding removes floating-point residue: 0.57 * 100 is slightly under 57.
  return Math.round(state.resultPercent * 100);
}

export type Verdict = { text: 'Good Effort !' | 'Need More Practice !'; success: boolean };

/**
 * Compares the rounded ratio, so 119 of 200 (59.5%) becomes 0.6 and passes.
 */
export function verdictOf(state: PracticePaperState): Verdict {
  return state.resultPercent >= 0.6
    ? { text: 'Good Effort !', success: true }
    : { text: 'Need More Practice !', success: false };
}
