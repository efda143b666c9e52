/*
 * Drives LiveExamPaper against a fake server, first with a reply that carries a sectioned paper
 * and then with replies that carry none or a malformed one. The shared setup signs a student in,
 * registers a default reply and freezes the clock, so a test that needs other questions or another
 * end time registers its own reply before it renders. From there the tests act through roles and
 * accessible names, and read results from the screen, the stored draft or the form posted to the
 * server. Fake time moves only when a test advances it, which makes the countdown and the seconds
 * spent on a question exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Question, UserDetails } from '@/core/contract';
import type { CbtPaper } from '@/core/contract/cbtRules';
import { studentLanguage } from '@/core/language';
import { session } from '@/core/session';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { examSet, question } from '@/paper/fixtures';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// Jest hoists this call above the imports, so the screen under test loads these stubs in place of
// real navigation.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * The 7 and OnlineExamSet here must agree with the route parameters in renderPaper, or the screen
 * would ask for a path with no reply registered.
 */
const QUESTIONS = 'GET get-questions/7/OnlineExamSet';
const SAVE = 'POST save-result';
const scheme = { right: 4, wrong: -1, unanswered: 0 };
/**
 * The ids refer to the questions in QS. Section B holds two questions but counts one, which is
 * what lets a test run into the limit with its second answer.
 */
const PAPER: CbtPaper = {
  instructions: '',
  full_marks: 28,
  sections: [
    { id: 1, title: 'Physics', kind: 'single', marking: scheme, counts_at_most: null, question_ids: [1, 2, 3] },
    { id: 2, title: 'Section B', kind: 'single', marking: scheme, counts_at_most: 1, question_ids: [4, 5] },
    { id: 3, title: 'Numerical', kind: 'numerical', marking: scheme, counts_at_most: null, question_ids: [6] },
  ],
};
/**
 * All four options are blank because this question is answered by a typed value. It is joined on
 * last, so question 6 sits at index 5, the position the stored draft is checked for.
 */
const NUMERICAL = question(6, { option1: '', option2: '', option3: '', option4: '' });
const QS: Question[] = [1, 2, 3, 4, 5].map((id) => question(id)).concat(NUMERICAL);

let server: FakeServer;
/**
 * The members of `extra` are spread beside `data`, not inside it, so `paper` arrives at the top
 * level of the reply. The end time has no zone and is read as local time, like the frozen clock
 * below, so the time left is the same in whichever zone the tests run.
 */
const paperReply = (end = '2021-03-05 11:30:00', extra: object = { paper: PAPER }, questions: Question[] = QS) =>
  reply.json({
    status: true,
    msg: '',
    data: { exam_details: examSet({ end_date: end }), total_questions: questions.length, questions },
    ...extra,
  });

/** The paper with its first question in Hindi too. */
function bilingualPaper() {
  const hi = { quiz: 'प्रश्न 1', option1: 'क', option2: 'ख', option3: 'ग', option4: 'घ', explanation_answer: '' };
  // Only question 1 gains a Hindi text; the others are passed through untouched, so one paper
  // shows both the bilingual and the English-only case.
  const questions = QS.map((q) => (q.id === 1 ? { ...q, hi } : q));
  return paperReply(undefined, { paper: PAPER }, questions);
}

beforeEach(async () => {
  // The id is part of the draft's storage key, and the name and registration number are what the
  // top bar is checked for.
  session.userDetails = { id: 42, name: 'Asha Rao', reg_number: 'REG-0042', profile_pic: null } as UserDetails;
  server = createFakeServer().install();
  // This is the default reply. Registering the same route again in a test, before rendering,
  // replaces it.
  server.on(QUESTIONS, paperReply());
  // The paper starts at 10:05:40 local time. The odd 40 seconds matter: they show that the
  // countdown works to the second rather than to the minute.
  jest.useFakeTimers({ now: new Date(2021, 2, 5, 10, 5, 40) });
  // Drafts outlive a render, so one left by an earlier test would restore its answers here and
  // skip the instructions.
  await AsyncStorage.clear();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

function renderPaper() {
  const props = screenProps('LiveExamPaper', { id: 7, title: 'Mock', set: 'OnlineExamSet' });
  // React Navigation's addListener returns a function that unsubscribes, so the stub returns one
  // too for the screen's cleanup to call.
  props.navigation.addListener = jest.fn(() => () => undefined) as never;
  return renderWithNotices(<LiveExamPaper {...(props as unknown as ScreenProps<'LiveExamPaper'>)} />);
}

/**
 * getByRole throws when no button or more than one matches, so every press also checks that its
 * button is there and unambiguous.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * With no matching tab the result is undefined despite the assertion, and the failure then appears
 * at the caller's press or lookup.
 */
const tab = (title: string) => screen.getAllByRole('tab').find((t) => within(t).queryByText(title))!;
/**
 * Returns the raw children, so the count must be drawn as one string such as "0/2 answered"; split
 * into several children it would come back as an array and fail the comparison.
 */
const tabCount = (title: string) => within(tab(title)).getByText(/answered$/).props.children;
/**
 * Reads the cells in drawing order, so index 0 is the first question of the section on show. The
 * palette must be open, otherwise the lookup throws.
 */
const cellNames = () =>
  within(screen.getByTestId('cbt-palette'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? b.props['aria-label']);

/**
 * Takes the paper past its instructions and returns once question 1 is on screen. The box has to
 * be ticked before the button, which does nothing until then.
 */
async function begin() {
  renderPaper();
  await screen.findByText('General instructions');
  fireEvent.press(screen.getByRole('checkbox', { name: 'I have read and understood the instructions' }));
  press('I am ready to begin');
  await screen.findByRole('heading', { name: 'Question 1' });
}

describe('the sectioned paper, when the server announces it', () => {
  it("opens on the instructions: palette legend, buttons, each section's marking; begins only once read", async () => {
    renderPaper();
    await screen.findByText('General instructions');
    expect(screen.getByText('Answered and marked for review')).toBeTruthy();
    expect(
      screen.getByText(
        'Section B: 2 questions (single correct of four), +4 for a right answer, −1 for a wrong one, 0 for one left; only 1 of them count.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Time Left')).toBeTruthy();
    // Pressed too early on purpose: with the box still unticked the paper must stay on its
    // instructions.
    press('I am ready to begin');
    expect(screen.queryByRole('heading', { name: 'Question 1' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox'));
    press('I am ready to begin');
    expect(await screen.findByRole('heading', { name: 'Question 1' })).toBeTruthy();
    // The candidate in the top bar; the plain paper's banner is not drawn.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Registration No. REG-0042')).toBeTruthy();
    expect(screen.queryByText(' Total Quiz : 6')).toBeNull();
  });

  it('a question with Hindi has its own switch; the others stay in English without one', async () => {
    server.on(QUESTIONS, bilingualPaper());
    await begin();
    fireEvent.press(screen.getByRole('radio', { name: 'Question 1 in Hindi' }));
    expect(await screen.findByText('प्रश्न 1')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'B. ख' })).toBeTruthy();
    press('Save & Next');
    expect(await screen.findByRole('heading', { name: 'Question 2' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Question 2 in Hindi' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'B. 2-b' })).toBeTruthy();
  });

  it("speaks the student's language in its own controls, while a question without Hindi stays in English", async () => {
    server.on(QUESTIONS, bilingualPaper());
    // The chosen language is shared state that outlives the render, hence the reset in `finally`:
    // without it a failure here would leave later tests looking for English labels on a Hindi
    // screen.
    await studentLanguage.choose('hi');
    try {
      renderPaper();
      await screen.findByText('सामान्य निर्देश');
      expect(screen.getByText('उत्तर दिया और समीक्षा के लिए चिह्नित')).toBeTruthy();
      expect(screen.getByText('शेष समय')).toBeTruthy();
      fireEvent.press(screen.getByRole('checkbox', { name: 'मैंने निर्देश पढ़ और समझ लिए हैं' }));
      press('मैं आरंभ करने के लिए तैयार हूँ');
      // The question with Hindi opens in Hindi; the next, without it, in English under Hindi controls.
      expect(await screen.findByRole('heading', { name: 'प्रश्न 1' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'B. ख' })).toBeTruthy();
      press('सहेजें और आगे बढ़ें');
      expect(await screen.findByRole('heading', { name: 'प्रश्न 2' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'B. 2-b' })).toBeTruthy();
      press('प्रश्न पैलेट');
      // Question 1 was left through the save button without a choice, so it counts as seen but not
      // answered.
      expect(cellNames()[0]).toBe('प्रश्न 1, उत्तर नहीं दिया');
      press('जमा करें');
      expect(await screen.findByText('परीक्षा सारांश')).toBeTruthy();
      expect(button('हाँ, जमा करें')).toBeTruthy();
    } finally {
      await act(() => studentLanguage.choose('en'));
    }
  });

  it('answers, marks, jumps through the palette and tells the states apart in words', async () => {
    await begin();
    fireEvent.press(screen.getByRole('radio', { name: 'B. 1-b' }));
    press('Save & Next');
    press('Mark for Review & Next');
    press('Question palette');
    expect(cellNames()).toEqual(['Question 1, answered', 'Question 2, marked for review', 'Question 3, not answered']);
    // Questions 4 to 6 have not been opened, yet the count is 0: the legend covers only the
    // section on show, whose three questions have all been visited.
    expect(screen.getByLabelText('Not visited: 0')).toBeTruthy();
    expect(screen.getByLabelText('Answered: 1')).toBeTruthy();
    press('Question 1, answered');
    expect(screen.getByRole('heading', { name: 'Question 1' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'B. 1-b', checked: true })).toBeTruthy();
    // Another option replaces the answer, as on the national screen.
    fireEvent.press(screen.getByRole('radio', { name: 'D. 1-d' }));
    press('Mark for Review & Next');
    press('Question palette');
    expect(cellNames()[0]).toBe('Question 1, answered and marked for review');
  });

  it('section tabs show their counts, and a section refuses an answer beyond "at most N"', async () => {
    await begin();
    expect(tabCount('Section B')).toBe('0/2 answered');
    fireEvent.press(tab('Section B'));
    expect(await screen.findByRole('heading', { name: 'Question 4' })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'A. 4-a' }));
    press('Save & Next');
    fireEvent.press(screen.getByRole('radio', { name: 'C. 5-c' }));
    // The limit of 1 was used up by question 4, so the choice on question 5 is refused with a
    // message instead of replacing the earlier answer. The tab's count stays at 1, and question 5
    // is listed as visited without an answer.
    expect(screen.getByRole('alert').props.children).toBe(
      'Only 1 questions of Section B count. Clear one of your answers there to answer this question.',
    );
    expect(tabCount('Section B')).toBe('1/2 answered');
    press('Question palette');
    expect(cellNames()).toEqual(['Question 4, answered', 'Question 5, not answered']);
  });

  it('types a numerical answer on its keypad, shows the summary, and sends marks, values and seconds', async () => {
    server.on(SAVE, reply.ok(null));
    await begin();
    fireEvent.press(screen.getByRole('radio', { name: 'A. 1-a' }));
    // The clock moves only while question 1 is open, so it alone is reported with 7 seconds and
    // the others with 0.
    await act(async () => jest.advanceTimersByTime(7000));
    press('Mark for Review & Next');
    fireEvent.press(tab('Numerical'));
    // The keys build −2.5, the backspace leaves "−2." and the 4 makes −2.4. The screen shows a
    // true minus sign, while the value posted below carries a plain hyphen.
    for (const key of ['Minus', '2', 'Point', '5', 'Backspace', '4']) press(key);
    expect(screen.getByTestId('cbt-typed-value').props.children).toBe('−2.4');
    // No text field may be present, since the value is entered on the paper's own keypad.
    expect(screen.queryByRole('textbox')).toBeNull();

    press('Submit');
    const table = within(screen.getByTestId('cbt-summary'));
    const rows = table.getAllByTestId('cbt-summary-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    // In Physics, question 1 is answered and marked, question 2 was opened by moving on, and
    // question 3 was never reached: one each under answered and marked, not answered, and not
    // visited. An answered and marked question is not counted again under the plain columns.
    expect(rows).toEqual([
      ['Section', 'Answered', 'Not answered', 'Marked for review', 'Answered and marked', 'Not visited'],
      ['Physics', '0', '1', '0', '1', '1'],
      ['Section B', '0', '0', '0', '0', '2'],
      ['Numerical', '1', '0', '0', '0', '0'],
    ]);
    // Opening the summary must send nothing; the result goes out only after the confirmation.
    expect(server.sent(SAVE)).toHaveLength(0);
    press('Yes, submit');
    await screen.findByTestId('paper-result');
    // The result counts answers, not questions only seen or marked.
    expect(screen.getByText(': 2', { exact: true })).toBeTruthy();
    expect(screen.getByText(': 4', { exact: true })).toBeTruthy();
    const sent = Object.fromEntries(server.sent(SAVE)[0].form!);
    expect(sent).toMatchObject({ total_questions: '6', total_attempt: '2' });
    // Questions 3, 4 and 5 were never opened and are left out of the list. The typed answer
    // travels in `answerValue` with an empty option and still counts as an attempt, which is why
    // the total is 2.
    expect(
      JSON.parse(sent.questions).map((r: Record<string, unknown>) => [
        (r.quizObj as Question).id,
        r.selectedUserOption,
        r.isAttempt,
        r.answerValue,
        r.reviewMark,
        r.seconds,
      ]),
    ).toEqual([
      [1, 'option1', 'Yes', undefined, true, 7],
      [2, '', 'No', undefined, false, 0],
      [6, '', 'Yes', '-2.4', false, 0],
    ]);
  });

  it('comes back after a reload on the same question with marks and values, without the instructions', async () => {
    await begin();
    fireEvent.press(screen.getByRole('radio', { name: 'C. 1-c' }));
    press('Mark for Review & Next');
    fireEvent.press(tab('Numerical'));
    press('7');
    await act(async () => jest.advanceTimersByTime(50));
    // Waits until the stored draft points at index 5, question 6. Unmounting sooner could leave an
    // older draft for the second render to restore.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('quorvane.draft.42.7')) ?? '{}').cbt?.current).toBe(5),
    );
    screen.unmount();

    renderPaper();
    expect(await screen.findByText('Your answers were restored.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Question 6' })).toBeTruthy();
    expect(screen.getByTestId('cbt-typed-value').props.children).toBe('7');
    press('Question palette');
    expect(tabCount('Numerical')).toBe('1/1 answered');
    fireEvent.press(tab('Physics'));
    press('Question palette');
    press('Question palette');
    // The restored draft keeps visits as well as answers: question 2 was seen, question 3 was not,
    // and they must still be told apart.
    expect(cellNames()).toEqual([
      'Question 1, answered and marked for review',
      'Question 2, not answered',
      'Question 3, not visited',
    ]);
  });

  it('counts to the second, warns at 5 and 1 minutes, is heard once a minute, and submits itself once at zero', async () => {
    server.on(SAVE, reply.ok(null));
    // 10:05:40 now; the set ends at 10:11:30: 5 min 50 s.
    server.on(QUESTIONS, paperReply('2021-03-05 10:11:30'));
    renderPaper();
    expect((await screen.findByTestId('cbt-time-left')).props.children).toBe('00:05:50');
    expect(screen.queryByTestId('cbt-time-warning')).toBeNull();
    await act(async () => jest.advanceTimersByTime(50_000));
    expect(screen.getByTestId('cbt-time-left').props.children).toBe('00:05:00');
    expect(screen.getByTestId('cbt-time-warning').props.children).toBe('5 minutes left');
    expect(screen.getByTestId('cbt-time-spoken').props.children).toBe('Time left: 5 minutes');
    await act(async () => jest.advanceTimersByTime(30_000));
    // Not spoken again between whole minutes.
    expect(screen.getByTestId('cbt-time-spoken').props.children).toBe('Time left: 5 minutes');
    // This step is 220 seconds. With 4:30 left beforehand it lands on 50 seconds, inside the last
    // minute.
    await act(async () => jest.advanceTimersByTime(4 * 60_000 - 30_000 + 10_000));
    expect(screen.getByTestId('cbt-time-warning').props.children).toBe('1 minute left');
    expect(screen.getByTestId('cbt-time-spoken').props.children).toBe('Time left: 50 seconds');
    await act(async () => jest.advanceTimersByTime(60_000));
    await screen.findByTestId('paper-result');
    // A further minute past zero shows that the timer does not submit a second time.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(server.sent(SAVE)).toHaveLength(1);
  });
});

describe('without the announcement', () => {
  // A `paper` member of the wrong shape, here with text in place of a list of sections, must lead
  // to the same plain paper as no member at all.
  it.each([
    ['no member', {}],
    ['a member that is not a paper', { paper: { sections: 'all' } }],
  ])('draws the plain paper: %s', async (_name, extra) => {
    server.on(QUESTIONS, paperReply(undefined, extra));
    renderPaper();
    expect(await screen.findByText('Q1: Question 1')).toBeTruthy();
    expect(screen.getByText(' Total Quiz : 6')).toBeTruthy();
    expect(screen.queryByText('General instructions')).toBeNull();
    expect(screen.queryByText('Time Left')).toBeNull();
  });
});
