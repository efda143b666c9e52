/*
 * Checks the review of a finished exam against a fake server. Two builders make the reply, one for
 * a single reviewed question and one for the whole answer with its totals, and each test varies
 * only what it is about. The cases cover the score arithmetic, the colouring of options, an exam
 * without an attempt and a refused request.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import type { ReviewQuestion, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { OnlineExamReview } from '@/exams/OnlineExamReview';
import { examSet, question } from '@/paper/fixtures';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

const REVIEW = 'POST get-exam-review';
let server: FakeServer;
beforeEach(() => {
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
});
afterEach(() => server.restore());

/**
 * The letters stay A and C whichever option is passed, unless overridden, so `selected` and
 * `rightAnswer` can be varied on their own.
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
 * The attempt count is always right plus wrong, so the totals agree; the defaults 5 and 2 give 7
 * of 10.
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
    // Five right answers at 3 marks make 15, less 1 for each of the two wrong ones is 13. Ten
    // questions at 3 marks give the maximum of 30, and 13/30 is 43.33 %.
    expect(await screen.findByText('Your Score : (13/30)')).toBeTruthy();
    expect(screen.getByText('43.33 %')).toBeTruthy();
    expect(screen.getByText(' Biology Mock 1')).toBeTruthy();
    expect(screen.getByText(' Max Marks : 30')).toBeTruthy();
    expect(screen.getByText(' Time : 90 M')).toBeTruthy();
    expect(server.sent(REVIEW)[0].form).toEqual([
      ['user_id', '42'],
      ['set_id', '7'],
    ]);
  });

  it('scores a negative result', async () => {
    // Nothing right and five wrong gives -5, so the score is not held at zero.
    server.on(REVIEW, reviewOf([], 'Yes', 0, 5));
    renderReview();
    expect(await screen.findByText('Your Score : (-5/30)')).toBeTruthy();
    expect(screen.getByText('-16.67 %')).toBeTruthy();
  });

  it.each([
    ['equal texts: C green', '1-c', 'C', 'option-right'],
    ['other text: C red, none green', '1-a', 'C', 'option-wrong'],
  ])('colours the chosen option by text (%s)', async (_, rightAnswer, row, testID) => {
    server.on(REVIEW, reviewOf([reviewed('option3', rightAnswer)], 'Yes'));
    renderReview();
    const optionRow = await screen.findByTestId(`option-row-${row}`);
    expect(within(optionRow).getByTestId(testID)).toBeTruthy();
    // After a wrong choice no row turns green, so the colours alone do not reveal the right
    // option.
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
    // The fourth option is empty here but still gets its row, unlike in the live paper, which
    // leaves empty options out.
    expect(screen.getByTestId('option-row-D')).toBeTruthy();
    expect(screen.queryByTestId('option-right')).toBeNull();
    expect(screen.queryByTestId('option-wrong')).toBeNull();
  });

  it('still opens after a refusal, with an empty banner', async () => {
    server.on(REVIEW, reply.refused('no review'));
    renderReview();
    expect(await screen.findByTestId('exam-review')).toBeTruthy();
    expect(screen.getByText(' Total Quiz : 0')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    // The refusal's own message is not shown; the screen opens with zero totals instead.
    expect(screen.queryByText('no review')).toBeNull();
  });
});
