/*
 * Renders the review screen against a fake server and reads the outcome off its texts, test ids
 * and roles. Each test registers a reply for the review request, renders, and waits for something
 * that only the answer can bring before it checks the rest. The builders near the top make a plain
 * paper of ten questions scored +3/-1, while the last group builds a sectioned paper with the
 * server's marking beside the data.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { noteExtraScreens } from '@/core/announced';
import type { ReviewQuestion, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { OnlineExamReview } from '@/exams/OnlineExamReview';
import { resetBookmarks } from '@/paper/bookmarks';
import { examSet, question } from '@/paper/fixtures';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// Jest hoists this call above the imports, so the screen's modules load with the stub and nothing
// here really navigates.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

const REVIEW = 'POST get-exam-review';
let server: FakeServer;
// The user must be in place before rendering, because the screen takes the id once, in a state
// initialiser.
beforeEach(() => {
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
});
afterEach(() => server.restore());

/**
 * The letters stay at A for right and C for chosen whatever option and text are passed, so a test
 * about letters must override them. The overrides are spread last and win over the arguments too.
 */
function reviewed(selected: string, rightAnswer: string, overrides: Partial<ReviewQuestion> = {}): ReviewQuestion {
  return {
    quizObj: question(1),
    selectedUserOption: selected as ReviewQuestion['selectedUserOption'],
    rightAnswer,
    rightOptionAlpha: 'A',
    selectedUserOptionAlpha: 'C',
    isAttempt: 'Yes',
    rightWrongAns: '',
    ...overrides,
  };
}

/**
 * The total stays at 10 however many questions are passed, so full marks are 30. The default 5
 * right and 2 wrong give 5 × 3 − 2 = 13. The counts are sent even with attempt 'No', so there only
 * the flag can keep the score off the screen.
 */
const reviewOf = (questions: ReviewQuestion[], attempt: 'Yes' | 'No', right = 5, wrong = 2) =>
  reply.ok({
    total_questions: 10,
    questions,
    exam_attempt: attempt,
    exam_details: examSet(),
    result_details: {
      total_questions: 10,
      total_right_ans: right,
      total_wrong_ans: wrong,
      total_attempt: right + wrong,
      created_at: '',
    },
  });

const renderReview = () =>
  renderWithNotices(
    <OnlineExamReview
      {...(screenProps('OnlineExamReview', { id: 7 }) as unknown as ScreenProps<'OnlineExamReview'>)}
    />,
  );

describe('exam review', () => {
  it('asks with user and set, and shows the banner and the score', async () => {
    server.on(REVIEW, reviewOf([reviewed('option1', '1-a')], 'Yes'));
    renderReview();
    expect(await screen.findByText('Your Score : (13/30)')).toBeTruthy();
    expect(screen.getByText('43.33 %')).toBeTruthy();
    expect(screen.getByText(' Biology Mock 1')).toBeTruthy();
    expect(screen.getByText(' Max Marks : 30')).toBeTruthy();
    expect(screen.getByText(' Time : 90 M')).toBeTruthy();
    // The pairs are compared in order and as text, which pins both the field order and the
    // conversion of 42 and 7 to strings.
    expect(server.sent(REVIEW)[0].form).toEqual([
      ['user_id', '42'],
      ['set_id', '7'],
    ]);
  });

  it('scores a negative result', async () => {
    // The score isn't clamped at zero: 0 × 3 − 5 = −5, and −5 of 30 is −16.67 %. The empty list
    // shows that it comes from the counts, not from the questions.
    server.on(REVIEW, reviewOf([], 'Yes', 0, 5));
    renderReview();
    expect(await screen.findByText('Your Score : (-5/30)')).toBeTruthy();
    expect(screen.getByText('-16.67 %')).toBeTruthy();
  });

  // The right answer is given as an option's text, not as its letter or key. Option3 is drawn in
  // row C, so '1-c' makes the choice right and '1-a' makes it wrong.
  it.each([
    ['equal texts: C green', '1-c', 'C', 'option-right'],
    ['other text: C red, none green', '1-a', 'C', 'option-wrong'],
  ])('colours the chosen option by text (%s)', async (_, rightAnswer, row, testID) => {
    server.on(REVIEW, reviewOf([reviewed('option3', rightAnswer)], 'Yes'));
    renderReview();
    const optionRow = await screen.findByTestId(`option-row-${row}`);
    expect(within(optionRow).getByTestId(testID)).toBeTruthy();
    // This searches the whole screen, so after a wrong choice it also proves that the right option
    // isn't highlighted elsewhere.
    expect(screen.queryAllByTestId('option-right')).toHaveLength(testID === 'option-right' ? 1 : 0);
  });

  it('without an attempt shows no score and no "Your Answer", but the right answers and attempt texts', async () => {
    server.on(
      REVIEW,
      reviewOf([reviewed('', '1-a', { isAttempt: 'No', quizObj: question(1, { option4: '' }) })], 'No'),
    );
    renderReview();
    expect(await screen.findByText('Right Answer : A')).toBeTruthy();
    expect(screen.queryByText(/Your Score/)).toBeNull();
    expect(screen.queryByText(/Your Answer/)).toBeNull();
    expect(screen.getByText('No')).toBeTruthy();
    // An option with an empty text still gets its row.
    expect(screen.getByTestId('option-row-D')).toBeTruthy();
    expect(screen.queryByTestId('option-right')).toBeNull();
    expect(screen.queryByTestId('option-wrong')).toBeNull();
  });

  it('still opens after a refusal, with an empty banner', async () => {
    server.on(REVIEW, reply.refused('no review'));
    renderReview();
    expect(await screen.findByTestId('exam-review')).toBeTruthy();
    expect(screen.getByText(' Total Quiz : 0')).toBeTruthy();
    // The refusal text is looked for only once the loader is gone; any earlier, its absence would
    // prove nothing.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.queryByText('no review')).toBeNull();
  });
});

describe('bookmarks on the review', () => {
  // What a server announced and the loaded bookmarks outlast a single test, so both are cleared
  // here.
  afterEach(() => {
    act(() => noteExtraScreens(undefined));
    resetBookmarks();
  });

  it.each([
    ['announces bookmarks', ['bookmarks'], 2],
    ['does not', [], 0],
  ])('a server that %s gives each question a bookmark (%s)', async (_, screens, count) => {
    act(() => noteExtraScreens(screens));
    // Only question 2 is bookmarked. The labels Q1 and Q2 count positions, which match the ids
    // because the questions are passed in that order.
    server.on('GET get-bookmarks', reply.ok({ question_ids: [2] }));
    const second = reviewed('option2', '2-b', { quizObj: question(2) });
    server.on(REVIEW, reviewOf([reviewed('option1', '1-a'), second], 'Yes'));
    renderReview();
    await screen.findByText('Your Score : (13/30)');
    expect(screen.queryAllByRole('checkbox', { name: /^Bookmark Q\d$/ })).toHaveLength(count);
    // Bookmarks come from a request of their own, so the tick may arrive after the score. Q1 is
    // checked after this wait, when an empty box means something.
    if (count) await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Bookmark Q2' })).toBeChecked());
    if (count) expect(screen.getByRole('checkbox', { name: 'Bookmark Q1' })).not.toBeChecked();
  });
});

describe('review of a sectioned paper', () => {
  // Both sections use this scheme, so one right and one wrong answer give 4 − 1 = 3 out of 2 × 4 =
  // 8, with or without the server's marking.
  const scheme = { right: 4, wrong: -1, unanswered: 0 };
  const paper = {
    instructions: '',
    full_marks: 8,
    sections: [
      { id: 1, title: 'Physics', kind: 'single', marking: scheme, counts_at_most: null, question_ids: [1] },
      { id: 2, title: 'Numerical', kind: 'numerical', marking: scheme, counts_at_most: null, question_ids: [2] },
    ],
  };
  const extras = (id: number, patch: object) => ({
    id,
    kind: 'single',
    value: '',
    answer: null,
    answer_min: null,
    answer_max: null,
    review_mark: false,
    seconds: 30,
    verdict: 'right',
    counted: true,
    marks: 4,
    ...patch,
  });
  const numerical = question(2, {
    option1: '',
    option2: '',
    option3: '',
    option4: '',
    explanation_answer: 'v = u + at',
  });
  // Built with reply.json because paper and paper_review sit beside data in the reply, not inside
  // it. Without the review the key is left out altogether.
  const sectioned = (withReview: boolean) =>
    reply.json({
      status: true,
      msg: '',
      data: {
        total_questions: 2,
        questions: [reviewed('option1', '1-a'), reviewed('', '', { quizObj: numerical, isAttempt: 'Yes' })],
        exam_attempt: 'Yes',
        exam_details: examSet(),
        result_details: {
          total_questions: 2,
          total_right_ans: 1,
          total_wrong_ans: 1,
          total_attempt: 2,
          created_at: '',
        },
      },
      paper,
      ...(withReview
        ? {
            paper_review: {
              marks: 3,
              full_marks: 8,
              sections: [
                { id: 1, right: 1, wrong: 0, unanswered: 0, marks: 4, full_marks: 4 },
                { id: 2, right: 0, wrong: 1, unanswered: 0, marks: -1, full_marks: 4 },
              ],
              questions: [
                extras(1, { review_mark: true }),
                extras(2, {
                  kind: 'numerical',
                  value: '2.6',
                  answer: 2.5,
                  answer_min: 2.45,
                  answer_max: 2.55,
                  verdict: 'wrong',
                  marks: -1,
                }),
              ],
            },
          }
        : {}),
    });

  it("shows the server's marks per section, the student's review marks and numerical answers beside the right value", async () => {
    server.on(REVIEW, sectioned(true));
    renderReview();
    expect(await screen.findByText('Your Score : (3/8)')).toBeTruthy();
    expect(screen.getByText(' Max Marks : 8')).toBeTruthy();
    const sections = within(screen.getByTestId('review-section-marks'));
    expect(sections.getByText('-1 / 4')).toBeTruthy();
    expect(sections.getByText('Right 0 · Wrong 1 · Not answered 0')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('review-question').map((q) => within(q));
    expect(first.getByText('You marked this question for review')).toBeTruthy();
    expect(second.queryByText('You marked this question for review')).toBeNull();
    // The typed 2.6 lies above the accepted range of 2.45 to 2.55, in line with the verdict the
    // reply carries.
    expect(second.getByText('2.5 (2.45 to 2.55)')).toBeTruthy();
    expect(second.getByText('2.6')).toBeTruthy();
    // No option rows for a numerical question.
    expect(second.queryByTestId('option-row-A')).toBeNull();
    expect(second.getByText(/v = u \+ at/)).toBeTruthy();
  });

  it("counts by the set's own scheme when the server sent no marking", async () => {
    server.on(REVIEW, sectioned(false));
    renderReview();
    // 1 right at +4, 1 wrong at -1, out of 2 × 4.
    expect(await screen.findByText('Your Score : (3/8)')).toBeTruthy();
    expect(screen.getByText('37.50 %')).toBeTruthy();
    expect(screen.queryByTestId('review-section-marks')).toBeNull();
  });
});
