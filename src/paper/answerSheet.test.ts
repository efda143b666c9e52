/*
 * Folds lists of answer and clear actions through the reducer and checks the resulting sheet, then
 * checks the save-result fields built from such a sheet. States come out of the reducer itself,
 * starting from the empty sheet, so the list of records, the two totals and the map of chosen
 * options are tested as they change together. Where an action must have no effect, the test asks
 * for the very same state object back.
 */
import type { OptionKey, Question } from '@/core/contract';
import { resultCalc } from '@/core/utils';
import {
  answersReducer,
  emptyAnswers,
  saveResultRequest,
  type AnswersAction,
  type PaperAnswers,
} from '@/paper/answerSheet';
import { SHEET_FIELDS, question } from '@/paper/fixtures';

/**
 * Starting each fold from the shared empty sheet works because the reducer copies the array and
 * the map instead of changing them.
 */
const run = (actions: AnswersAction[], from: PaperAnswers = emptyAnswers) => actions.reduce(answersReducer, from);
const answer = (q: Question, key: OptionKey): AnswersAction => ({ type: 'answer', question: q, key });
const clear = (q: Question): AnswersAction => ({ type: 'clear', question: q });
const context = {
  userId: 42,
  setId: 7,
  setType: 'OnlineExamSet' as const,
  categoryId: '' as const,
  totalQuestions: 10,
};

describe('answering', () => {
  it('judges by number, stores the key and the right text', () => {
    // The right answer is text here: Number('2') is 2, which equals the number of 'option2', so
    // the press counts as right.
    const q = question(1, { right_answer: '2' });
    const state = run([answer(q, 'option2')]);
    expect(state.submittedQuestions).toEqual([
      { quizObj: q, selectedUserOption: 'option2', rightAnswer: '1-b', rightWrongAns: 'right', isAttempt: 'Yes' },
    ]);
    // An equal copy would pass the check above; this one requires the record to hold the question
    // object itself.
    expect(state.submittedQuestions[0].quizObj).toBe(q);
    expect(state.chosen.get(1)).toBe('option2');
    expect([state.totalRightAnswer, state.totalWrongAnswer]).toEqual([1, 0]);
  });

  it('ignores a second option of an answered question', () => {
    const q = question(1);
    const once = run([answer(q, 'option2')]);
    // The early return hands back the same object, so neither the stored key nor the totals can
    // have moved.
    expect(answersReducer(once, answer(q, 'option1'))).toBe(once);
  });

  it('answers again after a clear: one record, at the end, counting only the new choice', () => {
    const a = question(1, { right_answer: 1 });
    const b = question(2, { right_answer: 1 });
    // Totals as right/wrong: 1/0 after a, 1/1 after b, 0/1 once a is cleared, 0/2 after a's new
    // wrong choice. The new record is appended, so a now follows b.
    const state = run([answer(a, 'option1'), answer(b, 'option3'), clear(a), answer(a, 'option2')]);
    expect(state.submittedQuestions.map((s) => [s.quizObj.id, s.selectedUserOption])).toEqual([
      [2, 'option3'],
      [1, 'option2'],
    ]);
    expect([state.totalRightAnswer, state.totalWrongAnswer]).toEqual([0, 2]);
    expect(state.chosen.get(1)).toBe('option2');
  });

  it('clears the mark and leaves an unanswered question as it was', () => {
    const q = question(1);
    const state = run([answer(q, 'option1'), clear(q)]);
    expect(state.submittedQuestions).toEqual([]);
    expect(state.chosen.has(1)).toBe(false);
    expect([state.totalRightAnswer, state.totalWrongAnswer]).toEqual([0, 0]);
    // Question 9 was never answered, so there is no record to take back and the totals must not
    // drop below zero.
    expect(answersReducer(state, clear(question(9)))).toBe(state);
  });

  it('accepts a key whose option text is empty', () => {
    const q = question(1, { option3: '', right_answer: 4 });
    expect(run([answer(q, 'option4')]).submittedQuestions[0].rightWrongAns).toBe('right');
  });

  // 0 and 5 lie outside 1 to 4, 'x' converts to NaN and null converts to 0. Each ends as right
  // option 0, which leaves the right text empty and matches no key.
  it.each([0, 5, 'x', null])('judges every answer wrong when the right answer is %p', (right) => {
    const q = question(1, { right_answer: right as never });
    const [record] = run([answer(q, 'option1')]).submittedQuestions;
    expect(record).toMatchObject({ rightWrongAns: 'wrong', rightAnswer: '' });
  });

  it('tells questions apart by id without converting number and text', () => {
    // Strict comparison keeps 1 and '1' apart; a loose one would drop the second answer as a
    // repeat.
    const state = run([answer(question(1), 'option1'), answer(question('1'), 'option2')]);
    expect(state.submittedQuestions).toHaveLength(2);
  });
});

describe('saveResultRequest', () => {
  it('sends empty sheets as an empty JSON array', () => {
    expect(saveResultRequest(emptyAnswers, context)).toEqual({
      user_id: 42,
      set_id: 7,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 10,
      total_right_ans: 0,
      total_wrong_ans: 0,
      total_attempt: 0,
      questions: '[]',
    });
  });

  it('counts seven answers of ten (five right, two wrong) and writes compact JSON in field order', () => {
    const qs = Array.from({ length: 10 }, (_, i) => question(i + 1, { right_answer: 1 }));
    // Indexes 0 to 4 press the right option and 5 to 6 a wrong one; the last three questions stay
    // unanswered, so the attempts are 7 while the total stays 10.
    const actions = qs.slice(0, 7).map((q, i) => answer(q, i < 5 ? 'option1' : 'option2'));
    const request = saveResultRequest(run(actions), context);
    // Array comparison is sensitive to order, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(request)).toEqual(SHEET_FIELDS);
    expect([request.total_right_ans, request.total_wrong_ans, request.total_attempt]).toEqual([5, 2, 7]);
    // Parsing and writing again yields the same text only when the original has no extra white
    // space.
    expect(request.questions).toBe(JSON.stringify(JSON.parse(request.questions)));
    const first = JSON.parse(request.questions)[0];
    expect(Object.keys(first)).toEqual(['quizObj', 'selectedUserOption', 'rightAnswer', 'rightWrongAns', 'isAttempt']);
    expect(request.questions.startsWith('[{"quizObj":{"id":1,"quiz":"Question 1","quiz_img":null,')).toBe(true);
    expect(resultCalc(10, 5, 2).obtainMarks).toBe(13);
  });
});
