import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Question, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { examSet, question } from '@/exams/examFixtures';
import { LiveExamPaper, QuestionRow } from '@/exams/LiveExamPaper';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import type { ScreenProps } from '@/shell/screenTypes';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

const QUESTIONS = 'GET get-questions/7/OnlineExamSet';
const SAVE = 'POST save-result';
let server: FakeServer;

const paperOf = (questions: Question[], end = '2021-03-05 11:30:00') =>
  reply.ok({ exam_details: examSet({ end_date: end }), total_questions: questions.length, questions });

beforeEach(() => {
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
  jest.useFakeTimers({ now: new Date(2021, 2, 5, 10, 5, 40) });
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

function renderPaper() {
  const props = screenProps('LiveExamPaper', { id: 7, title: 'Biology Mock 1', set: 'OnlineExamSet' });
  const listeners: Record<string, (e: unknown) => void> = {};
  props.navigation.addListener = jest.fn((event: string, listener: (e: unknown) => void) => {
    listeners[event] = listener;
    return () => undefined;
  }) as never;
  const dispatch = jest.fn();
  Object.assign(props.navigation, { dispatch });
  const view = renderWithNotices(<LiveExamPaper {...(props as unknown as ScreenProps<'LiveExamPaper'>)} />);
  const leave = () => {
    const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => listeners.beforeRemove(event));
    return event;
  };
  return { ...view, leave, dispatch };
}

const press = (label: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name: label }));
const chosenIn = (n: number) => within(screen.getByTestId(`question-${n}`)).queryByRole('radio', { checked: true })?.props.accessibilityLabel;

describe('live exam paper', () => {
  it('draws the banner and the questions, leaving out an empty option', async () => {
    server.on(QUESTIONS, paperOf([question(1), question(2, { option3: '' })]));
    renderPaper();
    expect(await screen.findByText('Q1: Question 1')).toBeTruthy();
    expect(screen.getByText('05-03-2021 (10:00 AM - 11:30 AM)')).toBeTruthy();
    expect(screen.getByText(' Total Quiz : 2')).toBeTruthy();
    expect(screen.getByText(' Time : 90 M')).toBeTruthy();
    const second = within(screen.getByTestId('question-2'));
    expect(second.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(['2-a', '2-b', '2-d']);
    expect(second.getByRole('button', { name: 'Clear Q2' })).toBeTruthy();
  });

  it('answers, ignores a second option, clears and answers again, then sends the exact sheet', async () => {
    const qs = [question(1, { right_answer: '2' }), question(2, { right_answer: 1 }), question(3)];
    server.on(QUESTIONS, paperOf(qs));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-b');
    // The chosen option stays in reach and reads as chosen, not as unavailable.
    expect(screen.getByRole('radio', { name: '1-b' })).not.toBeDisabled();
    press('1-b');
    press('1-c');
    expect(chosenIn(1)).toBe('1-b');
    press('2-a');
    press('Clear Q1');
    expect(chosenIn(1)).toBeUndefined();
    press('1-d');
    press('Submit');
    await screen.findByTestId('paper-result');

    const form = server.sent(SAVE)[0].form!;
    const sent = Object.fromEntries(form);
    expect(form.map(([name]) => name)).toEqual([
      'user_id', 'set_id', 'set_type', 'category_id', 'total_questions', 'total_right_ans', 'total_wrong_ans', 'total_attempt', 'questions',
    ]);
    expect(sent).toMatchObject({ user_id: '42', set_id: '7', set_type: 'OnlineExamSet', category_id: '', total_questions: '3', total_right_ans: '1', total_wrong_ans: '1', total_attempt: '2' });
    const answers = JSON.parse(sent.questions);
    expect(answers.map((a: { quizObj: Question; selectedUserOption: string }) => [a.quizObj.id, a.selectedUserOption])).toEqual([
      [2, 'option1'],
      [1, 'option4'],
    ]);
    expect(sent.questions).toBe(JSON.stringify(answers));

    expect(screen.getByText(': 2', { exact: true })).toBeTruthy();
    expect(screen.getByText(': 1', { exact: true })).toBeTruthy();
    expect(screen.getByText('Total Unatteampt Questions ')).toBeTruthy();
  });

  it('counts down from whole minutes and submits once at zero, never again after the result', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    const countdown = await screen.findByTestId('paper-countdown');
    expect(countdown.props.accessibilityLabel).toBe('1 Hours 25 Minutes 0 Seconds');
    fireEvent.press(countdown);
    expect(screen.getByText('5100')).toBeTruthy();
    press('OK');
    await act(async () => jest.advanceTimersByTime(85 * 60 * 1000));
    await screen.findByTestId('paper-result');
    await act(async () => jest.advanceTimersByTime(10 * 60 * 1000));
    expect(server.sent(SAVE)).toHaveLength(1);
  });

  it('shows "-" after the end time and still submits by hand', async () => {
    server.on(QUESTIONS, paperOf([question(1)], '2021-03-05 10:05:00'));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    expect(screen.getByTestId('paper-no-timer')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(120 * 1000));
    expect(server.sent(SAVE)).toHaveLength(0);
    press('Submit');
    await screen.findByTestId('paper-result');
    expect(screen.getByText(': 0', { exact: true })).toBeTruthy();
  });

  it.each([
    ['refused', reply.refused('Set closed'), 'Set closed'],
    ['failed', reply.networkError(), 'Exam submission error.Try again.'],
  ])('keeps every answer when the submission is %s', async (_, answer, message) => {
    server.on(QUESTIONS, paperOf([question(1), question(2)]));
    server.on(SAVE, answer, reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    press('2-c');
    press('Submit');
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect([chosenIn(1), chosenIn(2)]).toEqual(['1-a', '2-c']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    press('Submit');
    await screen.findByTestId('paper-result');
    expect(server.sent(SAVE).map((r) => Object.fromEntries(r.form!).total_attempt)).toEqual(['2', '2']);
  });

  it('shows only the top bar with "-" when the questions do not come', async () => {
    server.on(QUESTIONS, reply.networkError());
    renderPaper();
    await waitFor(() => expect(server.sent(QUESTIONS)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByTestId('paper-no-timer')).toBeTruthy();
    expect(screen.queryByText(/^Q1/)).toBeNull();
  });
});

describe('leaving the paper', () => {
  it('asks before throwing answers away, and leaves on confirmation', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    const paper = renderPaper();
    await screen.findByText('Q1: Question 1');
    expect(paper.leave().preventDefault).not.toHaveBeenCalled();

    press('1-a');
    const event = paper.leave();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.getByText('Leave the exam?')).toBeTruthy();
    expect(screen.getByText('Your answers will not be submitted.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(paper.dispatch).toHaveBeenCalledWith(event.data.action);
    expect(server.sent(SAVE)).toHaveLength(0);
  });

  it('asks nothing once submitted, and shows the advertisement when closed', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(SAVE, reply.ok(null));
    const paper = renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    press('Submit');
    await screen.findByTestId('paper-result');
    expect(paper.leave().preventDefault).not.toHaveBeenCalled();
    paper.unmount();
    expect(platformFakes.adShows).toBe(1);
  });
});

describe('a long paper', () => {
  it('redraws only the question that was answered or cleared', async () => {
    const renders: unknown[] = [];
    const memoised = QuestionRow as unknown as { type: (props: { question: Question }) => unknown };
    const draw = memoised.type;
    memoised.type = (props) => {
      renders.push(props.question.id);
      return draw(props);
    };
    try {
      server.on(QUESTIONS, paperOf(Array.from({ length: 200 }, (_, i) => question(i + 1))));
      renderPaper();
      await screen.findByText('Q1: Question 1');
      // Virtualised: only a few of the 200 questions are drawn at first.
      expect(renders.length).toBeLessThan(20);
      renders.length = 0;
      press('2-b');
      expect(renders).toEqual([2]);
      renders.length = 0;
      press('Clear Q2');
      expect(renders).toEqual([2]);
    } finally {
      memoised.type = draw;
    }
  });
});
