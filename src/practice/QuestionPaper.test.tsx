/*
 * Drives the whole practice screen against a fake server: questions are loaded, options tapped by
 * their visible words, and the sheet sent is compared field by field. Each case registers its
 * server answers, opens the paper through a helper and then reads colours, texts and requests. The
 * second group opens the same screen with a revision kind, which changes the request that loads
 * the questions and files no sheet. Language, announced screens and bookmarks live outside the
 * component, so the cases that change them put them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noteExtraScreens } from '@/core/announced';
import type { Question, UserDetails } from '@/core/contract';
import { studentLanguage } from '@/core/language';
import { session } from '@/core/session';
import { resetBookmarks } from '@/paper/bookmarks';
import { SHEET_FIELDS, question } from '@/paper/fixtures';
import { QuestionPaper } from '@/practice/QuestionPaper';
import type { ScreenProps } from '@/shell/screenTypes';
import { palette } from '@/shell/theme';
import { createFakeServer, reply, type FakeAnswer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// babel-jest lifts this call above the imports, so the modules under test receive these stubs when
// they load.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * `right_answer` is an option number, sent as a number or as a string; the right texts here are
 * 1-a, 2-c and 3-b. The second question also lacks a fourth option and an explanation, to cover
 * both blanks.
 */
const paper = [
  question(1, { right_answer: 1 }),
  question(2, { right_answer: '3', option4: '', explanation_answer: '' }),
  question(3, { right_answer: 2 }),
];
/**
 * The path carries the set id and set type that `openPaper` passes as route params.
 */
const QUESTIONS = 'GET get-questions/11/PracticeSet';

let server: ReturnType<typeof createFakeServer>;
// The user must be in the session before rendering, because the screen reads the id once, on its
// first render.
beforeEach(() => {
  server = createFakeServer().install();
  session.userDetails = { id: 7 } as unknown as UserDetails;
});
afterEach(() => server.restore());

/**
 * The announced total follows the number of questions unless given; passing a larger one imitates
 * a server that sends fewer than it promised.
 */
const questionsReply = (questions: Question[] | null = paper, total = questions?.length ?? 0) =>
  reply.ok({ exam_details: {}, total_questions: total, questions });

/**
 * Returns once the paper is ready for taps. The request is awaited first, because a missing loader
 * proves nothing until loading has begun.
 */
async function openPaper(answer: FakeAnswer = questionsReply()) {
  server.on(QUESTIONS, answer);
  const props = screenProps('QuestionPaper', {
    id: 11,
    set: 'PracticeSet',
    category_id: 4,
    category: 'Physics',
    title: 'Motion',
  });
  renderWithNotices(<QuestionPaper {...(props as unknown as ScreenProps<'QuestionPaper'>)} />);
  await waitFor(() => expect(server.sent(QUESTIONS)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

/**
 * Options are radios while Next and Submit are buttons, so both roles are accepted. The lookup
 * throws when no element or more than one matches, which makes a tap also a check that the control
 * is there.
 */
const tap = (text: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name: text }));
/**
 * Flattens the nested style arrays and merges them left to right, so a later background wins, as
 * it does in React Native.
 */
const groundOf = (key: string) => {
  const style = [screen.getByTestId(`option-${key}`).props.style].flat(3);
  return Object.assign({}, ...style).backgroundColor;
};

describe('QuestionPaper', () => {
  it('judges each answer at once and colours only the chosen option', async () => {
    await openPaper();
    expect(screen.getByText('Q1: ')).toBeTruthy();
    tap('1-b');
    expect(screen.getByRole('radio', { name: '1-b' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1-a' })).not.toBeChecked();
    expect(groundOf('option2')).toBe(palette.brand);
    expect([groundOf('option1'), groundOf('option3')]).toEqual([palette.paleGrey, palette.paleGrey]);
    expect(screen.getByText('Answer : 1-a')).toBeTruthy();
    expect(screen.getByText('Explained 1')).toBeTruthy();
    // The first answer locks the options: tapping the right one afterwards must neither choose it
    // nor turn it green.
    tap('1-a');
    expect(groundOf('option1')).toBe(palette.paleGrey);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

    tap('Next');
    expect(screen.getByText('Q2: ')).toBeTruthy();
    // The fourth option has no English text, so no button is drawn for it.
    expect(screen.queryByTestId('option-option4')).toBeNull();
    // Moving on clears the previous answer, so the box stays away until this question is answered.
    expect(screen.queryByTestId('answer-box')).toBeNull();
    tap('2-c');
    expect(groundOf('option3')).toBe(palette.green);
    expect(screen.getByText('Answer : 2-c')).toBeTruthy();
    // With an empty explanation the box holds the answer line alone.
    expect(screen.queryByText('Explained 2')).toBeNull();
  });

  it('a question with Hindi follows the Hindi default, is judged by its English text, and switches alone', async () => {
    // The choice is shared by the whole app, so it is undone in `finally`, even when an
    // expectation fails.
    await studentLanguage.choose('hi');
    try {
      const hi = {
        quiz: 'प्रश्न 1',
        option1: 'क',
        option2: 'ख',
        option3: '',
        option4: 'घ',
        explanation_answer: 'व्याख्या',
      };
      await openPaper(questionsReply([question(1, { right_answer: 1, hi }), question(2, { right_answer: 3 })]));
      expect(screen.getByText(/प्रश्न 1/)).toBeTruthy();
      // An empty Hindi option shows the English one.
      expect(screen.getByRole('radio', { name: '1-c' })).toBeTruthy();
      // This is option 2, whose English text 1-b differs from the right text 1-a, hence the wrong
      // colour; the answer line then shows option 1 in Hindi.
      tap('ख');
      expect(groundOf('option2')).toBe(palette.brand);
      expect(screen.getByText('Answer : क')).toBeTruthy();
      expect(screen.getByText('व्याख्या')).toBeTruthy();
      // The switch changes the words of the answered question without losing its answer.
      tap('Q1 in English');
      expect(screen.getByText('Answer : 1-a')).toBeTruthy();
      expect(screen.getByText('Explained 1')).toBeTruthy();
      tap('Next');
      // No Hindi, no switch: as ever.
      expect(screen.getByText(/Question 2/)).toBeTruthy();
      expect(screen.queryByTestId('language-switch')).toBeNull();
    } finally {
      // The paper is still mounted here, so the change runs inside `act`.
      await act(() => studentLanguage.choose('en'));
    }
  });

  it('submits the exact sheet and shows the result, then the review', async () => {
    server.on('POST save-result', reply.ok({ id: 1 }));
    await openPaper();
    tap('1-a');
    tap('Next');
    tap('2-c');
    tap('Next');
    tap('3-a');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    tap('Submit');
    // Two right out of three is 66.67 percent, shown rounded as 67%.
    await waitFor(() => expect(screen.getByText('67%')).toBeTruthy());

    const form = server.sent('POST save-result')[0].form!;
    // The names are compared as a list, so the order of the form fields counts as well as their
    // presence.
    expect(form.map(([name]) => name)).toEqual(SHEET_FIELDS);
    expect(Object.fromEntries(form.slice(0, 8))).toEqual({
      user_id: '7',
      set_id: '11',
      set_type: 'PracticeSet',
      category_id: '4',
      total_questions: '3',
      total_right_ans: '2',
      total_wrong_ans: '1',
      total_attempt: '3',
    });
    // The ninth field is the sheet itself, as a JSON string with one entry per question.
    const sheet = JSON.parse(form[8][1]);
    expect(
      sheet.map((a: { selectedUserOption: string; rightAnswer: string; rightWrongAns: string }) => [
        a.selectedUserOption,
        a.rightAnswer,
        a.rightWrongAns,
      ]),
    ).toEqual([
      ['option1', '1-a', 'right'],
      ['option3', '2-c', 'right'],
      ['option1', '3-b', 'wrong'],
    ]);
    // An entry carries the complete question record as it was received, not just its id.
    expect(sheet[0]).toEqual({
      quizObj: paper[0],
      selectedUserOption: 'option1',
      rightAnswer: '1-a',
      rightWrongAns: 'right',
      isAttempt: 'Yes',
    });

    expect(screen.getByText('Good Effort !')).toBeTruthy();
    expect(screen.getByLabelText('Success badge')).toBeTruthy();
    expect(screen.getByText('Total Questions : ')).toBeTruthy();

    tap('Review');
    expect(screen.getAllByTestId('answer-review-block')).toHaveLength(3);
    expect(screen.getAllByTestId('mark-right')).toHaveLength(2);
    expect(screen.getAllByTestId('mark-wrong')).toHaveLength(1);
  });

  // The fake server gives its answers in turn: the first submission meets the problem and the
  // second succeeds.
  it.each([
    ['refused', reply.refused('Result already saved'), 'Result already saved'],
    ['failed', reply.networkError(), 'Exam submission error.Try again.'],
  ])('keeps the answers and offers Submit again when the submission is %s', async (_, answer, message) => {
    server.on('POST save-result', answer, reply.ok({ id: 1 }));
    await openPaper(questionsReply([question(1, { right_answer: 2 })]));
    tap('1-b');
    tap('Submit');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // Only a refusal has the title 'Error'; a network failure opens its dialog with an empty
    // title.
    if (answer.kind === 'json') expect(screen.getByText('Error')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('Answer : 1-b')).toBeTruthy();
    tap('Submit');
    await waitFor(() => expect(screen.getByText('100%')).toBeTruthy());
    const [first, second] = server.sent('POST save-result');
    // A failed submission must leave the paper's state untouched, so the retry sends an identical
    // form.
    expect(second.form).toEqual(first.form);
  });

  // One question came though four were announced: the end of the paper is decided by what was
  // received, otherwise the student could never submit.
  it('asks for Submit after the last question received when fewer came than announced', async () => {
    await openPaper(questionsReply([question(1, { right_answer: 1 })], 4));
    tap('1-a');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it.each([
    ['a refusal', reply.refused('no set')],
    ['a failure', reply.networkError()],
  ])('shows an empty page after %s of the questions', async (_, answer) => {
    // For an ordinary set even the server's refusal text stays hidden; the revision sets below do
    // show it.
    await openPaper(answer);
    expect(screen.queryByText(/^Q1/)).toBeNull();
    expect(screen.queryByText('no set')).toBeNull();
  });

  it('shows the question picture when the record names one', async () => {
    await openPaper(questionsReply([question(1, { quiz_img: 'q1.png' })]));
    expect(screen.getByTestId('question-picture').props.source).toEqual({
      uri: expect.stringMatching(/public\/uploads\/quiz_images\/q1\.png$/),
    });
  });
});

describe('the sets our server makes for the student, in the same paper', () => {
  const MISTAKES = 'GET get-revision-set/mistakes';
  const BOOKMARKED = 'GET get-revision-set/bookmarks';
  // The ids of 0 name no real set; `revision` alone decides which request is made.
  function openRevision(kind: 'mistakes' | 'bookmarks') {
    const props = screenProps('QuestionPaper', {
      id: 0,
      set: 'PracticeSet',
      category_id: 0,
      category: 'Revision',
      title: kind,
      revision: kind,
    });
    renderWithNotices(<QuestionPaper {...(props as unknown as ScreenProps<'QuestionPaper'>)} />);
  }
  // Announced screens and bookmarks outlive the rendered paper, so they are reset for the next
  // case.
  afterEach(() => {
    act(() => noteExtraScreens(undefined));
    resetBookmarks();
  });

  it('loads the Mistakes set, judges each answer at once and files no sheet', async () => {
    server.on(MISTAKES, questionsReply([question(5, { right_answer: 2 })]));
    openRevision('mistakes');
    await waitFor(() => expect(screen.getByText('Q1: ')).toBeTruthy());
    expect(server.sent(QUESTIONS)).toHaveLength(0);
    tap('5-a');
    expect(groundOf('option1')).toBe(palette.brand);
    expect(screen.getByText('Answer : 5-b')).toBeTruthy();
    tap('Submit');
    // Read without waiting, since a revision set goes straight to the result with no request in
    // between.
    expect(screen.getByText('0%')).toBeTruthy();
    expect(server.sent('POST save-result')).toHaveLength(0);
  });

  it("shows the server's word when there is nothing to revise", async () => {
    server.on(MISTAKES, reply.refused('No mistakes to practise yet.'));
    openRevision('mistakes');
    await waitFor(() => expect(screen.getByText('No mistakes to practise yet.')).toBeTruthy());
    expect(screen.queryByText(/^Q1/)).toBeNull();
  });

  it('a bookmark made offline on the paper reaches the server before it makes the Bookmarked set', async () => {
    // The bookmark control is drawn only once the server has announced bookmarks.
    act(() => noteExtraScreens(['bookmarks']));
    server.on('GET get-bookmarks', reply.ok({ question_ids: [] }));
    // The first save fails as if offline, which leaves the tap to be sent again later.
    server.on('POST save-bookmark', reply.networkError(), reply.ok({ question_id: 5, bookmarked: true }));
    server.on(MISTAKES, questionsReply([question(5, { right_answer: 2 })]));
    openRevision('mistakes');
    await waitFor(() => expect(screen.getByText('Q1: ')).toBeTruthy());
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bookmark Q1' }));
    expect(screen.getByRole('checkbox', { name: 'Bookmark Q1' })).toBeChecked();
    // The failed attempt must have gone out before the paper closes; otherwise the second save
    // could not be told apart from a late first one.
    await waitFor(() => expect(server.sent('POST save-bookmark')).toHaveLength(1));
    expect(server.sent('POST save-bookmark')[0].json).toEqual({ user_id: '7', question_id: 5, bookmarked: true });
    screen.unmount();
    server.on(BOOKMARKED, questionsReply([question(5, { right_answer: 2 })]));
    openRevision('bookmarks');
    await waitFor(() => expect(screen.getByText('Q1: ')).toBeTruthy());
    expect(screen.getByRole('checkbox', { name: 'Bookmark Q1' })).toBeChecked();
    // The last save must precede the request for the set, or the server would build it without
    // question 5.
    const order = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.lastIndexOf('POST save-bookmark')).toBeLessThan(order.indexOf(BOOKMARKED));
    // Exactly two saves: the failed one and its single repeat.
    expect(server.sent('POST save-bookmark')).toHaveLength(2);
  });

  it('draws no bookmark for a server that does not announce bookmarks', async () => {
    await openPaper();
    expect(screen.queryByTestId('bookmark')).toBeNull();
    expect(server.sent('GET get-bookmarks')).toHaveLength(0);
  });
});
