/*
 * Checks the practice paper's rules by feeding actions to the reducer directly, with no screen or
 * server. The helpers build a loaded paper and play it forward, and the cases then look at
 * scoring, answering, the change of views and the request made from a finished paper. Several
 * cases compare by identity, because an ignored action must hand back the very same state object.
 */
import type { Question } from '@/core/contract';
import { saveResultRequest } from '@/paper/answerSheet';
import { question } from '@/paper/fixtures';
import {
  initialPracticePaper,
  percentOf,
  practicePaperReducer,
  selectedQuestion,
  verdictOf,
  type PracticePaperAction,
  type PracticePaperState,
} from '@/practice/paperRules';

/**
 * Applies the actions from left to right, each one receiving the state the previous one left.
 */
const run = (state: PracticePaperState, ...actions: PracticePaperAction[]) =>
  actions.reduce(practicePaperReducer, state);
/**
 * The announced total defaults to the number of questions given; pass it separately to make the
 * two disagree.
 */
const loaded = (questions: Question[], totalQuestions: unknown = questions.length) =>
  practicePaperReducer(initialPracticePaper, { type: 'loaded', questions, totalQuestions });

/** Answers every question in turn, right for the first `right` of them and wrong for the rest. */
function sit(total: number, right: number): PracticePaperState {
  // Relies on the fixture's default right answer being option 1, which is why `option1` counts as
  // right below.
  let state = loaded(Array.from({ length: total }, (_, i) => question(i + 1)));
  for (let i = 0; i < total; i += 1) {
    // For `sit(5, 3)` the indexes 0 to 2 choose option 1 and the indexes 3 and 4 choose option 2:
    // three right, two wrong.
    state = practicePaperReducer(state, { type: 'answer', key: i < right ? 'option1' : 'option2' });
    // No step after the last answer: the paper is then waiting to be submitted.
    if (i < total - 1) state = practicePaperReducer(state, { type: 'next' });
  }
  return state;
}

describe('the result', () => {
  // Columns: right, total, ratio, percent, text, success. 3 of 5 sits exactly on the 0.6 limit, 4
  // of 7 falls just below it, and 5 of 8 is 62.5%, which must round up to 63.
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
    // Exact equality holds because the ratio is a whole number divided by 100, which gives the
    // same double as the literal: 63 / 100 is 0.63.
    expect(state.resultPercent).toBe(ratio);
    expect(percentOf(state)).toBe(percent);
    expect(verdictOf(state)).toEqual({ text, success });
    expect([state.totalRightAnswer, state.totalWrongAnswer]).toEqual([right, total - right]);
  });

  it('gives 0% rather than a broken number when the server announces no questions', () => {
    // Position 1 never equals the announced 0, so Submit appears through the other condition, the
    // end of the received list.
    const state = run(loaded([question(1)], 0), { type: 'answer', key: 'option1' });
    expect(state.resultPercent).toBe(0);
    expect(state.submitBtn).toBe(true);
  });
});

describe('answering', () => {
  // The right answer may arrive as a number or as a string, and both must select option 3.
  it.each([3, '3'])('judges right_answer %j against "option3" as right and keeps the right text', (right) => {
    const state = run(loaded([question(1, { right_answer: right }), question(2)]), { type: 'answer', key: 'option3' });
    expect(state.submittedQuestions).toEqual([
      {
        quizObj: question(1, { right_answer: right }),
        selectedUserOption: 'option3',
        rightAnswer: '1-c',
        rightWrongAns: 'right',
        isAttempt: 'Yes',
      },
    ]);
    expect(state).toMatchObject({
      nextBtn: true,
      submitBtn: false,
      rightAnswer: '1-c',
      answerExplanation: 'Explained 1',
    });
  });

  it('ignores a second tap on an answered question', () => {
    // Option 2 is the right one here, so if the second tap counted, the totals would change.
    const first = run(loaded([question(1, { right_answer: 2 }), question(2)]), { type: 'answer', key: 'option1' });
    const second = practicePaperReducer(first, { type: 'answer', key: 'option2' });
    // The same object, not just an equal one: React can then skip the re-render.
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
    // Moving on clears only what belongs to the current question; the judged answer stays in the
    // list for submission.
    expect(state.submittedQuestions).toHaveLength(1);
  });

  it('does not move on before the question is answered', () => {
    const start = loaded([question(1), question(2)]);
    expect(practicePaperReducer(start, { type: 'next' })).toBe(start);
  });

  // Columns: announced, received, answers given before Submit. Whichever count is reached first
  // ends the paper, so both rows stop at 2.
  it.each([
    ['fewer questions than announced: Submit after the last one received', 5, 2, 2],
    ['more questions than announced: Submit at the announced count', 2, 4, 2],
  ])('%s', (_, announced, received, submitAt) => {
    let state = loaded(
      Array.from({ length: received }, (__, i) => question(i + 1)),
      announced,
    );
    let answered = 0;
    // The reducer alone decides when to stop; the test only counts the answers it took.
    while (!state.submitBtn) {
      state = run(state, { type: 'answer', key: 'option1' });
      answered += 1;
      if (!state.submitBtn) state = practicePaperReducer(state, { type: 'next' });
    }
    expect(answered).toBe(submitAt);
    // The index still points at a received question, so the page under the Submit button is not
    // empty.
    expect(selectedQuestion(state)).toBeDefined();
  });

  it('takes a missing question list as empty', () => {
    // The announced 3 does not help without questions: there is nothing to judge, so an answer
    // leaves the state untouched.
    const state = practicePaperReducer(initialPracticePaper, { type: 'loaded', questions: null, totalQuestions: 3 });
    expect(selectedQuestion(state)).toBeUndefined();
    expect(practicePaperReducer(state, { type: 'answer', key: 'option1' })).toBe(state);
  });
});

describe('the views', () => {
  it('shows the review only after the result', () => {
    const answered = sit(1, 1);
    // Before submission the result is not showing, so the request for a review is ignored.
    expect(practicePaperReducer(answered, { type: 'review' })).toBe(answered);
    const review = run(answered, { type: 'submitted' }, { type: 'review' });
    expect(review).toMatchObject({ resultScreen: false, reviewScreen: true });
  });
});

describe('saveResultRequest', () => {
  it('carries the counts, the set type, the category and the compact answer list', () => {
    const state = sit(10, 7);
    // `as const` keeps the set type as its literal instead of widening it to string.
    const ids = { userId: 9, setId: 4, setType: 'PracticeSet', categoryId: 2 } as const;
    const request = saveResultRequest(state, { ...ids, totalQuestions: state.totalQuestions });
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
    // Rejects a line break or a space after a key's colon, so indented JSON would fail here.
    expect(request.questions).not.toMatch(/\n|": /);
    // Index 9 is the tenth answer; only the first seven were right.
    expect(JSON.parse(request.questions)[9]).toMatchObject({ selectedUserOption: 'option2', rightWrongAns: 'wrong' });
  });
});
