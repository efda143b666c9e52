import type { Question } from '@/core/contract';
import {
  getOptionNum,
  initialPaper,
  paperReducer,
  percentOf,
  saveResultRequest,
  selectedQuestion,
  verdictOf,
  type PaperAction,
  type PaperState,
} from '@/practice/paperRules';

const question = (id: number, right: number | string = 1, extra: Partial<Question> = {}): Question => ({
  id,
  quiz: `Question ${id}`,
  quiz_img: null,
  option1: `A${id}`,
  option2: `B${id}`,
  option3: `C${id}`,
  option4: `D${id}`,
  right_answer: right,
  explanation_answer: `Because ${id}`,
  ...extra,
});

const run = (state: PaperState, ...actions: PaperAction[]) => actions.reduce(paperReducer, state);
const loaded = (questions: Question[], totalQuestions: unknown = questions.length) =>
  paperReducer(initialPaper, { type: 'loaded', questions, totalQuestions });

/** Answers every question in turn, right for the first `right` of them and wrong for the rest. */
function sit(total: number, right: number): PaperState {
  let state = loaded(Array.from({ length: total }, (_, i) => question(i + 1, 1)));
  for (let i = 0; i < total; i += 1) {
    state = paperReducer(state, { type: 'answer', key: i < right ? 'option1' : 'option2' });
    if (i < total - 1) state = paperReducer(state, { type: 'next' });
  }
  return state;
}

describe('getOptionNum', () => {
  it.each([
    ['option1', 1],
    ['option4', 4],
    ['option5', 0],
    ['', 0],
  ])('%j is %d', (key, n) => expect(getOptionNum(key)).toBe(n));
});

describe('the result', () => {
  it.each([
    [2, 3, 0.67, 67, 'Good Effort !', true],
    [3, 5, 0.6, 60, 'Good Effort !', true],
    [4, 7, 0.57, 57, 'Need More Practice !', false],
    [1, 7, 0.14, 14, 'Need More Practice !', false],
    [5, 8, 0.63, 63, 'Good Effort !', true],
    [0, 4, 0, 0, 'Need More Practice !', false],
    [3, 3, 1, 100, 'Good Effort !', true],
  ])('%d right of %d: %d, %d%%, %s', (right, total, ratio, percent, text, success) => {
    const state = sit(total, right);
    expect(state.resultPercent).toBe(ratio);
    expect(percentOf(state)).toBe(percent);
    expect(verdictOf(state)).toEqual({ text, success });
    expect([state.totalRightAnswer, state.totalWrongAnswer]).toEqual([right, total - right]);
  });

  it('gives 0% rather than a broken number when the server announces no questions', () => {
    const state = run(loaded([question(1)], 0), { type: 'answer', key: 'option1' });
    expect(state.resultPercent).toBe(0);
    expect(state.submitBtn).toBe(true);
  });
});

describe('answering', () => {
  it.each([3, '3'])('judges right_answer %j against "option3" as right and keeps the right text', (right) => {
    const state = run(loaded([question(1, right), question(2)]), { type: 'answer', key: 'option3' });
    expect(state.submittedQuestions).toEqual([
      {
        quizObj: question(1, right),
        selectedUserOption: 'option3',
        rightAnswer: 'C1',
        rightWrongAns: 'right',
        isAttempt: 'Yes',
      },
    ]);
    expect(state).toMatchObject({ nextBtn: true, submitBtn: false, rightAnswer: 'C1', answerExplanation: 'Because 1' });
  });

  it('ignores a second tap on an answered question', () => {
    const first = run(loaded([question(1, 2), question(2)]), { type: 'answer', key: 'option1' });
    const second = paperReducer(first, { type: 'answer', key: 'option2' });
    expect(second).toBe(first);
    expect(second.selectedUserOption).toBe('option1');
    expect([second.totalRightAnswer, second.totalWrongAnswer]).toEqual([0, 1]);
  });

  it('goes straight to Submit on a one-question set', () => {
    const state = run(loaded([question(1)]), { type: 'answer', key: 'option1' });
    expect(state).toMatchObject({ nextBtn: true, submitBtn: true });
  });

  it('moves to the next question with a clean answer box', () => {
    const state = run(loaded([question(1), question(2)]), { type: 'answer', key: 'option1' }, { type: 'next' });
    expect(selectedQuestion(state)?.id).toBe(2);
    expect(state).toMatchObject({
      currIndex: 1,
      nextBtn: false,
      selectedUserOption: '',
      rightAnswer: '',
      answerExplanation: '',
    });
    expect(state.submittedQuestions).toHaveLength(1);
  });

  it('does not move on before the question is answered', () => {
    const start = loaded([question(1), question(2)]);
    expect(paperReducer(start, { type: 'next' })).toBe(start);
  });

  it.each([
    ['fewer questions than announced: Submit after the last one received', 5, 2, 2],
    ['more questions than announced: Submit at the announced count', 2, 4, 2],
  ])('%s', (_, announced, received, submitAt) => {
    let state = loaded(
      Array.from({ length: received }, (__, i) => question(i + 1)),
      announced,
    );
    let answered = 0;
    while (!state.submitBtn) {
      state = run(state, { type: 'answer', key: 'option1' });
      answered += 1;
      if (!state.submitBtn) state = paperReducer(state, { type: 'next' });
    }
    expect(answered).toBe(submitAt);
    expect(selectedQuestion(state)).toBeDefined();
  });

  it('takes a missing question list as empty', () => {
    const state = paperReducer(initialPaper, { type: 'loaded', questions: null, totalQuestions: 3 });
    expect(selectedQuestion(state)).toBeUndefined();
    expect(paperReducer(state, { type: 'answer', key: 'option1' })).toBe(state);
  });
});

describe('the views', () => {
  it('shows the review only after the result', () => {
    const answered = sit(1, 1);
    expect(paperReducer(answered, { type: 'review' })).toBe(answered);
    const review = run(answered, { type: 'submitted' }, { type: 'review' });
    expect(review).toMatchObject({ resultScreen: false, reviewScreen: true });
  });
});

describe('saveResultRequest', () => {
  it('carries the counts, the set type, the category and the compact answer list', () => {
    const state = sit(10, 7);
    const request = saveResultRequest(state, { userId: 9, setId: 4, setType: 'PracticeSet', categoryId: 2 });
    expect(request).toEqual({
      user_id: 9,
      set_id: 4,
      set_type: 'PracticeSet',
      category_id: 2,
      total_questions: 10,
      total_right_ans: 7,
      total_wrong_ans: 3,
      total_attempt: 10,
      questions: JSON.stringify(state.submittedQuestions),
    });
    expect(request.questions).not.toMatch(/\n|": /);
    expect(JSON.parse(request.questions)[9]).toMatchObject({ selectedUserOption: 'option2', rightWrongAns: 'wrong' });
  });
});
