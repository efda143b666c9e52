/*
 * Tests the live paper's reducer without a screen: each case feeds a list of actions through `run`
 * and checks the state that comes out. The first group covers the plain paper, from loading
 * through sending, queueing and the result. The second loads a sectioned paper and passes explicit
 * times, so the seconds spent on each question come out the same on every run. Several checks
 * compare states with `toBe`, because an ignored action must hand back the very same object.
 */
import type { Question } from '@/core/contract';
import type { CbtPaper } from '@/core/contract/cbtRules';
import {
  attemptedCount,
  draftChoices,
  holdsUnsentAnswers,
  initialLivePaper,
  livePaperReducer,
  type LivePaperAction,
  type LivePaperState,
} from '@/exams/livePaper';
import { examSet, question } from '@/paper/fixtures';

/**
 * The keys that the expected counts rest on: `option2` is right for question 1 and `option1` for
 * question 2. Question 3 has an empty key, so whatever is chosen there counts as wrong.
 */
const qs: Question[] = [
  question(1, { right_answer: 2 }),
  question(2, { right_answer: 1 }),
  question(3, { right_answer: '' }),
];
/**
 * The plain load. Cases that need a draft, a waiting sheet or a sectioned paper spread this action
 * and add the member.
 */
const loaded: LivePaperAction = {
  type: 'loaded',
  examDetails: examSet(),
  questions: qs,
  totalQuestions: 3,
  graceSeconds: 120,
};
/**
 * `i` is the question's number from 1, hence `i - 1` for the array.
 */
const answer = (i: number, key: 'option1' | 'option2' | 'option3' | 'option4'): LivePaperAction => ({
  type: 'answer',
  question: qs[i - 1],
  key,
});
const clear = (i: number): LivePaperAction => ({ type: 'clear', question: qs[i - 1] });

/**
 * Folds the actions over a fresh paper of user 42 and set 7, or over `from`, which lets a test
 * carry on from a state it has already checked.
 */
const run = (actions: LivePaperAction[], from: LivePaperState = initialLivePaper(42, 7, 'OnlineExamSet')) =>
  actions.reduce(livePaperReducer, from);

/** What a person would check: where the paper stands, what is on the sheet, what went out. */
const summary = (s: LivePaperState) => ({
  phase: s.phase,
  sheet: draftChoices(s.answers),
  right: s.answers.totalRightAnswer,
  wrong: s.answers.totalWrongAnswer,
  sent: s.sendSeq,
  attempt: s.sheet?.total_attempt ?? null,
});

describe('the live paper lifecycle', () => {
  // Each row holds a name, the actions and only those summary fields the case is about. `sent` is
  // `sendSeq`, which grows each time the sheet has to go out, so 2 means a second sending of the
  // sheet, not a second sheet.
  it.each<[string, LivePaperAction[], Partial<ReturnType<typeof summary>>]>([
    ['loads with nothing answered', [loaded], { phase: 'answering', sheet: [], sent: 0 }],
    [
      'answers and judges against the key',
      [loaded, answer(1, 'option2'), answer(2, 'option3')],
      {
        sheet: [
          [1, 'option2'],
          [2, 'option3'],
        ],
        right: 1,
        wrong: 1,
      },
    ],
    [
      'keeps the first answer of a question',
      [loaded, answer(1, 'option2'), answer(1, 'option4')],
      { sheet: [[1, 'option2']], right: 1 },
    ],
    ['judges a question without a key wrong', [loaded, answer(3, 'option1')], { right: 0, wrong: 1 }],
    [
      'moves a cleared and re-answered question to the end',
      [loaded, answer(1, 'option2'), answer(2, 'option1'), clear(1), answer(1, 'option3')],
      {
        sheet: [
          [2, 'option1'],
          [1, 'option3'],
        ],
        right: 1,
        wrong: 1,
      },
    ],
    [
      'restores a draft in its sheet order, judged again, dropping unknown questions',
      [
        {
          ...loaded,
          draft: [
            [2, 'option1'],
            [99, 'option1'],
            [1, 'option4'],
          ],
        },
      ],
      {
        phase: 'answering',
        sheet: [
          [2, 'option1'],
          [1, 'option4'],
        ],
        right: 1,
        wrong: 1,
      },
    ],
    [
      'submits the sheet once',
      [loaded, answer(1, 'option2'), { type: 'submit' }],
      { phase: 'submitting', sent: 1, attempt: 1 },
    ],
    [
      'ignores presses while the sheet is out',
      [loaded, answer(1, 'option2'), { type: 'submit' }, answer(2, 'option1'), { type: 'submit' }],
      { phase: 'submitting', sheet: [[1, 'option2']], sent: 1 },
    ],
    [
      'keeps the sheet in the outbox when no reply comes',
      [loaded, answer(1, 'option2'), { type: 'submit' }, { type: 'noReply' }],
      { phase: 'queued', sent: 1, attempt: 1 },
    ],
    [
      'locks a queued sheet and sends it at once on "Submit"',
      [loaded, answer(1, 'option2'), { type: 'submit' }, { type: 'noReply' }, clear(1), { type: 'submit' }],
      { phase: 'queued', sheet: [[1, 'option2']], sent: 2, attempt: 1 },
    ],
    [
      'shows the result when a retry is accepted',
      [loaded, { type: 'submit' }, { type: 'noReply' }, { type: 'accepted' }],
      { phase: 'result', attempt: null },
    ],
    [
      'gives the paper back, answers kept, when refused',
      [loaded, answer(1, 'option2'), { type: 'submit' }, { type: 'refused' }],
      { phase: 'answering', sheet: [[1, 'option2']], attempt: null },
    ],
    [
      'takes a sheet still waiting from before',
      [{ ...loaded, draft: [[1, 'option2']], waitingSheet: { total_attempt: 1 } as never }],
      { phase: 'queued', sheet: [[1, 'option2']], attempt: 1 },
    ],
    [
      'submits by itself at zero, once',
      [loaded, answer(2, 'option1'), { type: 'timeUp' }, { type: 'timeUp' }],
      { phase: 'submitting', sent: 1 },
    ],
    [
      'at zero during a retry sends the waiting sheet, not a second one',
      [loaded, { type: 'submit' }, { type: 'noReply' }, { type: 'timeUp' }, { type: 'timeUp' }],
      { phase: 'queued', sent: 2 },
    ],
    [
      'at zero while a submission is out sends nothing more',
      [loaded, { type: 'submit' }, { type: 'timeUp' }, { type: 'noReply' }],
      { phase: 'queued', sent: 1 },
    ],
    [
      'ignores replies after the result',
      [loaded, { type: 'submit' }, { type: 'accepted' }, { type: 'refused' }, { type: 'timeUp' }],
      { phase: 'result', sent: 1 },
    ],
  ])('%s', (_name, actions, expected) => {
    // `toMatchObject` skips fields the row does not name, but compares arrays in full: `sheet: []`
    // passes only for an empty sheet, and the order of the answers counts.
    expect(summary(run(actions))).toMatchObject(expected);
  });

  it('sends the counts and the answer records of the sheet as it stood when handed in', () => {
    // Question 2 is answered first and rightly, question 1 second and wrongly, which gives one
    // right, one wrong and two attempts.
    const s = run([loaded, answer(2, 'option1'), answer(1, 'option3'), { type: 'submit' }]);
    expect(s.sheet).toMatchObject({
      user_id: 42,
      set_id: 7,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 3,
      total_right_ans: 1,
      total_wrong_ans: 1,
      total_attempt: 2,
    });
    // `questions` travels as JSON text, so it is parsed first. The ids come out as 2, 1: the order
    // of answering, not that of the paper.
    expect(JSON.parse(s.sheet!.questions).map((a: { quizObj: Question }) => a.quizObj.id)).toEqual([2, 1]);
  });

  it('counts the edits the server has not seen, and stops autosave for a server without drafts', () => {
    // Five actions but three edits: loading is none, and the second answer to question 1 changes
    // nothing because the first one holds. The first answer, the clear and the answer to question
    // 2 make up the 3.
    const s = run([loaded, answer(1, 'option2'), answer(1, 'option3'), clear(1), answer(2, 'option1')]);
    expect(s.edits).toBe(3);
    // The replies arrive out of order here. The reducer keeps the larger value of each field, so
    // the late reply for edit 1 cannot pull `serverSeen` back from 2.
    expect(
      run(
        [
          { type: 'draftSaved', edits: 2, savedMs: 9_000 },
          { type: 'draftSaved', edits: 1, savedMs: 4_000 },
        ],
        s,
      ),
    ).toMatchObject({ serverSeen: 2, serverSavedMs: 9_000 });
    expect(run([{ type: 'draftsUnavailable' }], s).autosave).toBe(false);
    expect(run([{ ...loaded, draft: [[1, 'option2']] }]).restored).toBe(true);
    // An empty draft restores nothing, so the paper must not claim that answers came back.
    expect(run([{ ...loaded, draft: [] }]).restored).toBe(false);
  });

  it('asks before the page closes only while answers are unsent', () => {
    // The guard needs both an answer on the sheet and a phase other than `result`: a fresh paper
    // has no answer, and an accepted one has reached the result.
    expect(holdsUnsentAnswers(run([loaded]))).toBe(false);
    expect(holdsUnsentAnswers(run([loaded, answer(1, 'option1')]))).toBe(true);
    expect(holdsUnsentAnswers(run([loaded, answer(1, 'option1'), { type: 'submit' }, { type: 'accepted' }]))).toBe(
      false,
    );
  });
});

describe('the live paper with a sectioned paper announced', () => {
  // One section holding all three questions, with 4 for a right answer, so the full marks are 3 ×
  // 4 = 12.
  const paper: CbtPaper = {
    instructions: '',
    full_marks: 12,
    sections: [
      {
        id: 1,
        title: 'Physics',
        kind: 'single',
        marking: { right: 4, wrong: -1, unanswered: 0 },
        counts_at_most: null,
        question_ids: [1, 2, 3],
      },
    ],
  };
  // `at: 0` starts the paper's clock at zero; without it the reducer would take `Date.now()`.
  const withPaper: LivePaperAction = { ...loaded, paper, at: 0 };
  // Wraps a sheet action for the reducer and stamps it with its time in milliseconds.
  const cbt = (action: object, at: number): LivePaperAction => ({ type: 'cbt', action: { ...action, at } as never });

  it('guards and autosaves only answers and marks, counts only answers as attempts, and sends the seen questions too', () => {
    // Question 1 is on screen from 0 to 4000 and is left without an answer, which gives its record
    // 4 seconds.
    const begun = run([withPaper, cbt({ type: 'begin' }, 0), cbt({ type: 'saveNext' }, 4000)]);
    // Looking at questions changes the draft, but leaves nothing to lose.
    expect([begun.edits > 0, holdsUnsentAnswers(begun)]).toEqual([true, false]);
    // Question 2 is marked and left at 6000, after 2 seconds, and question 3 gets an answer at
    // 7000. Both now stand on the guarded sheet, but only the answered one counts as an attempt.
    const marked = run([cbt({ type: 'markNext' }, 6000), cbt({ type: 'choose', key: 'option2' }, 7000)], begun);
    expect([holdsUnsentAnswers(marked), attemptedCount(marked)]).toEqual([true, 1]);
    // Handing in at 10000 first books the time of the question still on screen: question 3 opened
    // at 6000, so it gets 4 seconds. Without `at` on the submit those seconds would be missing
    // from the sheet.
    const sent = run([{ type: 'submit', at: 10_000 }], marked);
    const records = JSON.parse(sent.sheet!.questions);
    expect(records.map((r: { seconds: number; isAttempt: string }) => [r.isAttempt, r.seconds])).toEqual([
      ['No', 4],
      ['No', 2],
      ['Yes', 4],
    ]);
    // The single attempt is on question 3, which has no key, so it counts as wrong.
    expect(sent.sheet).toMatchObject({ total_attempt: 1, total_right_ans: 0, total_wrong_ans: 1 });
    // A sheet handed in takes no more presses; the plain answer actions never reach a sectioned sheet.
    expect(run([cbt({ type: 'clear' }, 11_000)], sent).cbt).toBe(sent.cbt);
    // A plain `answer` on a sectioned paper must leave the state untouched, since its answers are
    // derived from `cbt` and change only through `cbt` actions.
    const plain = run([answer(3, 'option1')], marked);
    expect(plain).toBe(marked);
  });

  it('a sheet waiting in the outbox opens on the questions, locked', () => {
    // The inner run hands in a paper that was never begun, just to get a real sheet; the outer one
    // loads the paper afresh with that sheet waiting.
    const waiting = run([{ ...withPaper, waitingSheet: run([withPaper, { type: 'submit' }]).sheet }]);
    // `started` is true although nobody pressed begin: the reducer sets it for a waiting sheet, so
    // the instructions do not come up again.
    expect([waiting.phase, waiting.cbt?.started]).toEqual(['queued', true]);
    expect(run([cbt({ type: 'next' }, 1000)], waiting)).toBe(waiting);
  });

  it('submits itself once at zero', () => {
    // The first `timeUp` hands the sheet in and sets the `timeUp` flag; the second finds the flag
    // set and returns the state as it is, so `sendSeq` stays at 1.
    const s = run([withPaper, cbt({ type: 'begin' }, 0), { type: 'timeUp', at: 5000 }, { type: 'timeUp', at: 6000 }]);
    expect([s.phase, s.sendSeq]).toEqual(['submitting', 1]);
  });
});
