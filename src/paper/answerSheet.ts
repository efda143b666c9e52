/**
 * A paper's answer sheet: how both papers judge a press and the save-result fields both hand in.
 * The live paper, where answers can be changed until it is handed in, keeps its sheet with
 * `answersReducer`; the practice paper judges one question at a time and keeps its own state.
 */
import type { Id, OptionKey, Question, SaveResultRequest, SetType, SubmittedAnswer } from '@/core/contract';
import { getOptionNum } from '@/paper/optionKeys';

/** The answer sheet of a paper: one answer per question, in the order they were answered. */
export interface PaperAnswers {
  submittedQuestions: SubmittedAnswer[];
  totalRightAnswer: number;
  totalWrongAnswer: number;
  /** The marked option of each answered question, by question id (1 and "1" are different questions). */
  chosen: ReadonlyMap<Id, OptionKey>;
}

export type AnswersAction =
  { type: 'answer'; question: Question; key: OptionKey } | { type: 'clear'; question: Question } | { type: 'reset' };

export const emptyAnswers: PaperAnswers = {
  submittedQuestions: [],
  totalRightAnswer: 0,
  totalWrongAnswer: 0,
  chosen: new Map(),
};

/** The right option's number, or 0 when the record does not name one of the four. */
function rightOptionNum(question: Question): number {
  const n = Number(question.right_answer);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 0;
}

/** The answer record of one press; a question without a usable right answer judges every answer wrong. */
export function judgeAnswer(question: Question, key: OptionKey): SubmittedAnswer {
  const right = rightOptionNum(question);
  const rightText = right ? question[`option${right}` as OptionKey] : '';
  return {
    quizObj: question,
    selectedUserOption: key,
    rightAnswer: typeof rightText === 'string' ? rightText : String(rightText ?? ''),
    rightWrongAns: right !== 0 && getOptionNum(key) === right ? 'right' : 'wrong',
    isAttempt: 'Yes',
  };
}

export function answersReducer(state: PaperAnswers, action: AnswersAction): PaperAnswers {
  switch (action.type) {
    case 'answer': {
      const { question, key } = action;
      // An answered question keeps its answer until it is cleared.
      if (state.submittedQuestions.some((a) => a.quizObj.id === question.id)) return state;
      const answer = judgeAnswer(question, key);
      const chosen = new Map(state.chosen);
      chosen.set(question.id, key);
      return {
        submittedQuestions: [...state.submittedQuestions, answer],
        totalRightAnswer: state.totalRightAnswer + (answer.rightWrongAns === 'right' ? 1 : 0),
        totalWrongAnswer: state.totalWrongAnswer + (answer.rightWrongAns === 'wrong' ? 1 : 0),
        chosen,
      };
    }
    case 'clear': {
      const { question } = action;
      const old = state.submittedQuestions.find((a) => a.quizObj.id === question.id);
      if (!old) return state;
      const chosen = new Map(state.chosen);
      chosen.delete(question.id);
      return {
        submittedQuestions: state.submittedQuestions.filter((a) => a !== old),
        totalRightAnswer: state.totalRightAnswer - (old.rightWrongAns === 'right' ? 1 : 0),
        totalWrongAnswer: state.totalWrongAnswer - (old.rightWrongAns === 'wrong' ? 1 : 0),
        chosen,
      };
    }
    case 'reset':
      return emptyAnswers;
  }
}

export interface SheetContext {
  userId: Id;
  setId: Id;
  setType: SetType;
  /** Empty for an online exam set, which has no category. */
  categoryId: Id | '';
  totalQuestions: number;
}

/** The save-result fields, in the order they are sent. */
export function saveResultRequest(
  answers: Pick<PaperAnswers, 'submittedQuestions' | 'totalRightAnswer' | 'totalWrongAnswer'>,
  context: SheetContext,
): SaveResultRequest {
  return {
    user_id: context.userId,
    set_id: context.setId,
    set_type: context.setType,
    category_id: context.categoryId,
    total_questions: context.totalQuestions,
    total_right_ans: answers.totalRightAnswer,
    total_wrong_ans: answers.totalWrongAnswer,
    total_attempt: answers.submittedQuestions.length,
    questions: JSON.stringify(answers.submittedQuestions),
  };
}
