/*
 * Renders the timed exam paper against a scripted server and checks what a candidate sees, what
 * reaches the server and what stays on the device. Tests script the replies for a route first,
 * then render, press by accessible label, and read back the requests that were sent. The clock is
 * faked, so countdowns, autosaves and retries run only as far as a test or its polling moves time.
 * Later groups unmount and render again on the same storage, which is how a reload is played out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Question, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { QuestionRow } from '@/exams/QuestionRow';
import { SHEET_FIELDS, examSet, question } from '@/paper/fixtures';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeAnswer, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * The 7 and the set type in this route are the params that renderPaper passes; change them
 * together, or the paper's request finds no scripted reply.
 */
const QUESTIONS = 'GET get-questions/7/OnlineExamSet';
const SAVE = 'POST save-result';
let server: FakeServer;

/**
 * The count is taken from the list, so the two cannot disagree. `extra` goes to the reply beside
 * the data, which is where the tests put `submit_grace_seconds` and the server's `draft`.
 */
const paperOf = (questions: Question[], end = '2021-03-05 11:30:00', extra: object = {}) =>
  reply.ok({ exam_details: examSet({ end_date: end }), total_questions: questions.length, questions }, extra);

// The user must be set before rendering, because the screen reads the id once, on its first
// render, and keeps it. Months count from 0, so the clock starts on 5 March 2021 at 10:05:40 local
// time; the expected times below are worked out from that moment.
beforeEach(() => {
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
  jest.useFakeTimers({ now: new Date(2021, 2, 5, 10, 5, 40) });
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

/**
 * Navigation is replaced by hand-held pieces: listeners are kept by event name, the last one
 * registered winning, and unsubscribing does nothing. `leave` can therefore call the current
 * `beforeRemove` listener directly, as a back gesture would.
 */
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
  // Each call makes a new event, so a test can check whether this very attempt was stopped, and
  // compare its action with the one dispatched after confirmation.
  const leave = () => {
    const event = { preventDefault: jest.fn(), data: { action: { type: 'GO_BACK' } } };
    act(() => listeners.beforeRemove(event));
    return event;
  };
  return { ...view, leave, dispatch };
}

/**
 * Options are radios while Submit, Clear and dialog buttons are buttons, hence both roles. The
 * label must match exactly one element, so a missing or doubled control fails here.
 */
const press = (label: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name: label }));
/**
 * Gives the label of the checked option, such as '1-b', or undefined when the question is drawn
 * but unanswered. A question that is not drawn at all throws instead, so undefined cannot hide a
 * missing row.
 */
const chosenIn = (n: number) =>
  within(screen.getByTestId(`question-${n}`)).queryByRole('radio', { checked: true })?.props.accessibilityLabel;

describe('live exam paper', () => {
  it('draws the banner and the questions, leaving out an empty option', async () => {
    server.on(QUESTIONS, paperOf([question(1), question(2, { option3: '' })]));
    renderPaper();
    expect(await screen.findByText('Q1: Question 1')).toBeTruthy();
    expect(screen.getByText('05-03-2021 (10:00 AM - 11:30 AM)')).toBeTruthy();
    expect(screen.getByText(' Total Quiz : 2')).toBeTruthy();
    // 90 minutes is the whole window from 10:00 to 11:30, not the time left at the test's clock.
    expect(screen.getByText(' Time : 90 M')).toBeTruthy();
    const second = within(screen.getByTestId('question-2'));
    // The empty third option disappears, but the fourth keeps its own label 2-d: the options are
    // not renumbered, so a choice still names the right one.
    expect(second.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(['2-a', '2-b', '2-d']);
    expect(second.getByRole('button', { name: 'Clear Q2' })).toBeTruthy();
  });

  it('answers, ignores a second option, clears and answers again, then sends the exact sheet', async () => {
    // The right answer arrives once as the text '2' and once as the number 1, and both must be
    // marked. Question 1 ends on its fourth option and is wrong, question 2 on its first and is
    // right, question 3 stays open: 3 questions, 2 attempted, 1 right, 1 wrong.
    const qs = [question(1, { right_answer: '2' }), question(2, { right_answer: 1 }), question(3)];
    server.on(QUESTIONS, paperOf(qs));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-b');
    // The chosen option stays in reach and reads as chosen, not as unavailable.
    expect(screen.getByRole('radio', { name: '1-b' })).not.toBeDisabled();
    press('1-b');
    // Neither a second press on the chosen option nor a press on another one changes the answer;
    // only Clear frees the question.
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
    // Compared as a list, because turning the form into an object would hide a repeated field and
    // the order of the fields.
    expect(form.map(([name]) => name)).toEqual(SHEET_FIELDS);
    expect(sent).toMatchObject({
      user_id: '42',
      set_id: '7',
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: '3',
      total_right_ans: '1',
      total_wrong_ans: '1',
      total_attempt: '2',
    });
    // The sheet lists answers in the order they were given, not in question order. Clearing
    // question 1 takes it out, and answering it again puts it at the end, behind question 2.
    const answers = JSON.parse(sent.questions);
    expect(
      answers.map((a: { quizObj: Question; selectedUserOption: string }) => [a.quizObj.id, a.selectedUserOption]),
    ).toEqual([
      [2, 'option1'],
      [1, 'option4'],
    ]);
    // Parsing and writing the text again must give the same characters, so the field is plain
    // compact JSON without added spaces.
    expect(sent.questions).toBe(JSON.stringify(answers));

    // Two attempted, and 3 - 2 = 1 left unattempted. Each lookup fails if the same figure appears
    // twice.
    expect(screen.getByText(': 2', { exact: true })).toBeTruthy();
    expect(screen.getByText(': 1', { exact: true })).toBeTruthy();
    expect(screen.getByText('Total Unatteampt Questions ')).toBeTruthy();
  });

  it('counts down from whole minutes and submits once at zero, never again after the result', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    const countdown = await screen.findByTestId('paper-countdown');
    // The seconds of the current time are dropped: from 10:05 to 11:30 is 85 minutes, or 5100
    // seconds, although only 84 minutes and 20 seconds remain at 10:05:40.
    expect(countdown.props.accessibilityLabel).toBe('1 Hours 25 Minutes 0 Seconds');
    fireEvent.press(countdown);
    expect(screen.getByText('5100')).toBeTruthy();
    press('OK');
    await act(async () => jest.advanceTimersByTime(85 * 60 * 1000));
    await screen.findByTestId('paper-result');
    // Ten more minutes on the result page would expose a countdown that is still running and
    // submits again.
    await act(async () => jest.advanceTimersByTime(10 * 60 * 1000));
    expect(server.sent(SAVE)).toHaveLength(1);
  });

  it('shows "-" after the end time and still submits by hand', async () => {
    // This end lies 40 seconds before the test's clock, so there is no time to count down.
    server.on(QUESTIONS, paperOf([question(1)], '2021-03-05 10:05:00'));
    server.on(SAVE, reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    expect(screen.getByTestId('paper-no-timer')).toBeTruthy();
    // No time left at the start must not be taken for a countdown reaching zero, which would hand
    // in an empty sheet as soon as the paper opens.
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
    // Replies are used up in the order given: the first submission meets the failure, the second
    // is accepted.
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
    // Both sheets report two attempts, so the failed submission neither lost an answer nor counted
    // one twice.
    expect(server.sent(SAVE).map((r) => Object.fromEntries(r.form!).total_attempt)).toEqual(['2', '2']);
  });

  it('shows only the top bar with "-" when the questions do not come', async () => {
    server.on(QUESTIONS, reply.networkError());
    renderPaper();
    // Waiting for the request first matters, since a missing overlay proves nothing before loading
    // has begun.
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
    // With no answer given there is nothing to lose, so the first attempt to leave is not held
    // back.
    expect(paper.leave().preventDefault).not.toHaveBeenCalled();

    press('1-a');
    const event = paper.leave();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.getByText('Leave the exam?')).toBeTruthy();
    expect(screen.getByText('Your answers will not be submitted.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // Confirming repeats the very action that was stopped, so the candidate ends up where the
    // first attempt was heading.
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
    // The advertisement is tied to the screen being unmounted; the allowed `beforeRemove` above
    // does not unmount anything by itself.
    paper.unmount();
    expect(platformFakes.adShows).toBe(1);
  });
});

describe('a long paper', () => {
  it('redraws only the question that was answered or cleared', async () => {
    const renders: unknown[] = [];
    // A memoised component keeps its inner function in `type`. Wrapping that function counts real
    // draws only, since a draw that the memo skips never reaches it; the swap has to happen before
    // the paper is rendered.
    const memoised = QuestionRow as unknown as { type: (props: { question: Question }) => unknown };
    const draw = memoised.type;
    memoised.type = (props) => {
      renders.push(props.question.id);
      return draw(props);
    };
    // The memoised component is shared by the whole module, so the original function must come
    // back even when an expectation fails.
    try {
      server.on(QUESTIONS, paperOf(Array.from({ length: 200 }, (_, i) => question(i + 1))));
      renderPaper();
      await screen.findByText('Q1: Question 1');
      // Virtualised: only a few of the 200 questions are drawn at first.
      expect(renders.length).toBeLessThan(20);
      // Emptied in place, because the wrapper keeps pushing into this same array.
      renders.length = 0;
      press('2-b');
      // Exactly one entry: question 2 is drawn once, and no other visible question is drawn along
      // with it.
      expect(renders).toEqual([2]);
      renders.length = 0;
      press('Clear Q2');
      expect(renders).toEqual([2]);
    } finally {
      memoised.type = draw;
    }
  });
});

describe('a paper that survives reloads and dead networks', () => {
  const DRAFT = 'POST save-draft';
  const anyNotice = () => screen.queryByText(/Network|Request failed|error|Error/);

  // Drafts outlive an unmounted paper, so one left by an earlier test would be restored into the
  // next.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('restores the answers, counts and sheet order after a remount, with a banner', async () => {
    server.on(QUESTIONS, paperOf([question(1), question(2), question(3)]));
    server.on(SAVE, reply.ok(null));
    const first = renderPaper();
    await screen.findByText('Q1: Question 1');
    // Question 2 is answered before question 1, and question 3 is cleared again, so the restored
    // sheet must read 2, 1 and leave 3 out.
    press('2-a');
    press('1-c');
    press('3-b');
    press('Clear Q3');
    first.unmount();

    renderPaper();
    expect(await screen.findByText('Your answers were restored.')).toBeTruthy();
    expect([chosenIn(1), chosenIn(2), chosenIn(3)]).toEqual(['1-c', '2-a', undefined]);
    press('Submit');
    await screen.findByTestId('paper-result');
    const sent = Object.fromEntries(server.sent(SAVE)[0].form!);
    expect(sent).toMatchObject({ total_right_ans: '1', total_wrong_ans: '1', total_attempt: '2' });
    expect(JSON.parse(sent.questions).map((a: { quizObj: Question }) => a.quizObj.id)).toEqual([2, 1]);
    // Accepted: the draft is gone, the next opening starts empty.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The set ended at 10:05:00 and the clock shows 10:05:40. Without a grace the draft is too late;
  // with 120 seconds it stays valid until 10:07:00. The stored draft itself has a null grace, so
  // the one announced with the questions decides.
  it.each([
    ['the end has passed and no grace was announced', {}, false],
    ['the end has passed but the grace has not', { submit_grace_seconds: 120 }, true],
  ])('a draft whose set is over is dropped: %s', async (_name, extra, kept) => {
    // The key is made of the user id and the set id. Each answer is a pair of question id and
    // option field, so 'option2' of question 1 comes back as the label 1-b.
    await AsyncStorage.setItem(
      'quorvane.draft.42.7',
      JSON.stringify({
        user_id: 42,
        set_id: 7,
        set_type: 'OnlineExamSet',
        title: 'Biology Mock 1',
        end_date: '2021-03-05 10:05:00',
        grace_seconds: null,
        answers: [[1, 'option2']],
      }),
    );
    server.on(
      QUESTIONS,
      reply.ok(
        { exam_details: examSet({ end_date: '2021-03-05 10:05:00' }), total_questions: 1, questions: [question(1)] },
        extra,
      ),
    );
    renderPaper();
    await screen.findByText('Q1: Question 1');
    expect(chosenIn(1)).toBe(kept ? '1-b' : undefined);
    expect(await AsyncStorage.getItem('quorvane.draft.42.7')).toEqual(kept ? expect.any(String) : null);
  });

  describe('with the copy our server keeps', () => {
    // Without `saved_ms` in `extra` the draft has no known age, a case of its own in the table
    // below.
    const deviceDraft = (extra: object) =>
      AsyncStorage.setItem(
        'quorvane.draft.42.7',
        JSON.stringify({
          user_id: 42,
          set_id: 7,
          set_type: 'OnlineExamSet',
          title: 'Biology Mock 1',
          end_date: '2021-03-05 11:30:00',
          grace_seconds: null,
          answers: [[1, 'option2']],
          ...extra,
        }),
      );
    // Question 2 comes first here on purpose, so a restored sheet shows whether the server's order
    // was kept.
    const serverCopy = (savedAt: string) => ({
      draft: {
        questions: [question(2), question(1)].map((q, i) => ({
          quizObj: q,
          selectedUserOption: i === 0 ? 'option1' : 'option3',
          rightAnswer: '',
          rightWrongAns: 'wrong',
          isAttempt: 'Yes',
        })),
        saved_at: savedAt,
      },
    });
    const DEVICE_AT = { saved_ms: new Date(2021, 2, 5, 10, 5, 0).valueOf() };
    const DEVICE = ['1-b', undefined];
    const SERVER = ['1-c', '2-a'];

    // The device's draft is dated 10:05:00. A copy from 10:05:30 is newer and wins, one from
    // 10:04:59 loses, and a draft that cannot be dated is kept rather than overwritten.
    it.each([
      ["restores the server's newer copy over the device's", DEVICE_AT, serverCopy('2021-03-05 10:05:30'), SERVER],
      ["restores the server's copy on a device without a draft", null, serverCopy('2021-03-05 10:01:00'), SERVER],
      ["keeps the device's newer draft", DEVICE_AT, serverCopy('2021-03-05 10:04:59'), DEVICE],
      ['keeps a device draft of unknown age', {}, serverCopy('2021-03-05 10:05:30'), DEVICE],
      ["keeps the device's draft when the server sends no copy", DEVICE_AT, {}, DEVICE],
    ])('%s', async (_name, device, extra, chosen) => {
      if (device) await deviceDraft(device);
      server.on(QUESTIONS, paperOf([question(1), question(2)], undefined, extra));
      renderPaper();
      expect(await screen.findByText('Your answers were restored.')).toBeTruthy();
      expect([chosenIn(1), chosenIn(2)]).toEqual(chosen);
      // Handed in, the restored answers stand on the sheet in their order.
      server.on(SAVE, reply.ok(null));
      press('Submit');
      await screen.findByTestId('paper-result');
      const sent = JSON.parse(Object.fromEntries(server.sent(SAVE)[0].form!).questions);
      // `chosen` is the same array object as SERVER in the rows that use it, so comparing by
      // identity is enough to tell the two outcomes apart.
      expect(sent.map((a: { quizObj: Question }) => a.quizObj.id)).toEqual(chosen === SERVER ? [2, 1] : [1]);
    });

    // The save leaves at about 10:05:55 holding only 1-a, then 2-b is given, and the server dates
    // its copy 10:05:58. Going by time alone, that copy would look newer than the device's draft
    // and 2-b would be lost.
    it("keeps an answer given while an autosave was on its way, over the server's copy of that save", async () => {
      let answerSave: (answer: FakeAnswer) => void = () => undefined;
      server.on(QUESTIONS, paperOf([question(1), question(2)]));
      // The promise runs its callback at once, so `answerSave` already holds the resolver and the
      // test decides when the save is answered.
      server.on(DRAFT, reply.later(new Promise((resolve) => (answerSave = resolve))));
      const first = renderPaper();
      await screen.findByText('Q1: Question 1');
      press('1-a');
      await act(async () => jest.advanceTimersByTime(15_000));
      expect(server.sent(DRAFT)).toHaveLength(1);
      press('2-b');
      // The server took the draft (without 2-b) a little after that answer.
      await act(async () => answerSave(reply.ok({ saved_at: '2021-03-05 10:05:58' }, { msg: 'Saved' })));
      await act(async () => jest.advanceTimersByTime(100));
      first.unmount();

      const copy = {
        questions: [{ quizObj: question(1), selectedUserOption: 'option1' }],
        saved_at: '2021-03-05 10:05:58',
      };
      server.on(QUESTIONS, paperOf([question(1), question(2)], undefined, { draft: copy }));
      renderPaper();
      await screen.findByText('Your answers were restored.');
      expect([chosenIn(1), chosenIn(2)]).toEqual(['1-a', '2-b']);
    });

    it("follows the server's newer copy on the device, and drops the device's draft for an emptied one", async () => {
      // The device's draft is rewritten with the server's answers, in the server's order. The
      // emptied copy that follows is dated 10:05:35, earlier than the test's clock, so the
      // rewritten draft must not count as newer merely because it was written later than that.
      await deviceDraft(DEVICE_AT);
      server.on(QUESTIONS, paperOf([question(1), question(2)], undefined, serverCopy('2021-03-05 10:05:30')));
      const first = renderPaper();
      await screen.findByText('Your answers were restored.');
      await waitFor(async () =>
        expect(JSON.parse((await AsyncStorage.getItem('quorvane.draft.42.7'))!).answers).toEqual([
          [2, 'option1'],
          [1, 'option3'],
        ]),
      );
      first.unmount();

      server.on(
        QUESTIONS,
        paperOf([question(1)], undefined, { draft: { questions: [], saved_at: '2021-03-05 10:05:35' } }),
      );
      renderPaper();
      await screen.findByText('Q1: Question 1');
      expect(chosenIn(1)).toBeUndefined();
      await waitFor(async () => expect(await AsyncStorage.getItem('quorvane.draft.42.7')).toBeNull());
    });
  });

  it('"Leave" drops the draft, and empties the server\'s copy once it has seen one', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    // The three replies answer the autosave, the first attempt to empty the server's copy, and its
    // repetition.
    server.on(
      DRAFT,
      reply.ok({ saved_at: '2021-03-05 10:05:55' }, { msg: 'Saved' }),
      reply.refused('Too soon'),
      reply.ok({ saved_at: '2021-03-05 10:06:20' }, { msg: 'Saved' }),
    );
    const paper = renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    await waitFor(async () => expect(await AsyncStorage.getItem('quorvane.draft.42.7')).not.toBeNull());
    await act(async () => jest.advanceTimersByTime(15_000));
    paper.leave();
    press('Leave');
    await waitFor(async () => expect(await AsyncStorage.getItem('quorvane.draft.42.7')).toBeNull());
    // A minute is long enough for the repeated request, and also shows that nothing follows once
    // it is accepted.
    await act(async () => jest.advanceTimersByTime(60_000));
    // Refused once (too soon after the last save), taken after a pause, and never sent again.
    expect(server.sent(DRAFT).map((r) => (r.json as { questions: unknown[] }).questions.length)).toEqual([1, 0, 0]);
    expect(anyNotice()).toBeNull();
  });

  // In both cases this screen has no reply telling it that the server holds a copy, yet one may
  // exist, so leaving must still send an empty list.
  it.each([
    ['while the first autosave waits for its reply', false],
    ['after a reload restored the answers, before any autosave', true],
  ])('"Leave" empties the server\'s copy %s', async (_name, reload) => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(
      DRAFT,
      ...(reload ? [] : [reply.pending()]),
      reply.ok({ saved_at: '2021-03-05 10:06:00' }, { msg: 'Saved' }),
    );
    let paper = renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    await waitFor(async () => expect(await AsyncStorage.getItem('quorvane.draft.42.7')).not.toBeNull());
    if (reload) {
      paper.unmount();
      // Reassigned because every rendering has its own listeners, and `leave` has to reach those
      // of the paper now on screen.
      paper = renderPaper();
      await screen.findByText('Your answers were restored.');
    } else {
      await act(async () => jest.advanceTimersByTime(15_000));
      expect(server.sent(DRAFT)).toHaveLength(1);
    }
    paper.leave();
    press('Leave');
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(server.sent(DRAFT).map((r) => (r.json as { questions: unknown[] }).questions.length)).toEqual(
      reload ? [0] : [1, 0],
    );
  });

  // The last column is the total of sends after a second answer. A 404 ends autosaving for this
  // paper, so it stays at 1; the other failures may pass, so the next answer is sent too and makes
  // 2.
  it.each([
    ['a server without drafts (404)', reply.json({ status: false, msg: 'Not Found' }, 404), 1],
    ['no network', reply.networkError(), 2],
    ['a server error', reply.text('oops', 500), 2],
    ['a reply that is not a save', reply.refused('Too many saves'), 2],
  ])('autosave says nothing on %s', async (_name, answer, sendsAfterNextAnswer) => {
    server.on(QUESTIONS, paperOf([question(1), question(2)]));
    server.on(DRAFT, answer);
    renderPaper();
    await screen.findByText('Q1: Question 1');
    await act(async () => jest.advanceTimersByTime(15_000));
    // An untouched paper has nothing to save, so the first 15 seconds send nothing.
    expect(server.sent(DRAFT)).toHaveLength(0);
    press('1-a');
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(server.sent(DRAFT)).toHaveLength(1);
    expect(server.sent(DRAFT)[0].json).toMatchObject({
      user_id: 42,
      set_id: 7,
      questions: [{ selectedUserOption: 'option1', quizObj: { id: 1 } }],
    });
    press('2-b');
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(server.sent(DRAFT)).toHaveLength(sendsAfterNextAnswer);
    expect(anyNotice()).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('autosave sends only what the server has not seen, and at once when the app is hidden', async () => {
    const { AppState } = require('react-native');
    const listeners: ((state: string) => void)[] = [];
    const addListener = jest.mocked(AppState.addEventListener);
    const original = addListener.getMockImplementation();
    // Installed before rendering so that listeners added on mount are caught. The event name is
    // ignored, so every listener registered here gets the state.
    addListener.mockImplementation(((_: string, listener: (state: string) => void) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as never);
    try {
      server.on(QUESTIONS, paperOf([question(1)]));
      server.on(DRAFT, reply.ok({ saved_at: '2021-03-05 10:05:55' }, { msg: 'Saved' }));
      renderPaper();
      await screen.findByText('Q1: Question 1');
      press('1-a');
      await act(async () => listeners.forEach((l) => l('background')));
      expect(server.sent(DRAFT)).toHaveLength(1);
      // Three times the 15 seconds of an autosave, with no new answer: the copy sent on hiding is
      // still current and is not sent again.
      await act(async () => jest.advanceTimersByTime(45_000));
      expect(server.sent(DRAFT)).toHaveLength(1);
    } finally {
      addListener.mockImplementation(original);
    }
  });

  it('keeps a sheet without a reply and sends it again, 2 s, 4 s, 8 s apart, until accepted', async () => {
    server.on(QUESTIONS, paperOf([question(1), question(2)]));
    server.on(SAVE, reply.networkError(), reply.networkError(), reply.networkError(), reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    press('Submit');
    expect(await screen.findByText('Exam submission error.Try again.')).toBeTruthy();
    press('OK');
    expect(screen.getByText('Saved on this phone. Sending…')).toBeTruthy();
    // The sheet is locked while it waits.
    press('2-b');
    expect(chosenIn(2)).toBeUndefined();

    const sends = () => server.sent(SAVE).length;
    // Each pair is a wait and the total of sends after it. The second send comes at 1,900 + 100 =
    // 2,000 ms, the third 4,000 ms later, and the fourth after 7,900 + 100 = 8,000 ms, with a
    // check just before the first and last of these to show that they do not come early.
    for (const [wait, expected] of [
      [1_900, 1],
      [100, 2],
      [4_000, 3],
      [7_900, 3],
      [100, 4],
    ] as const) {
      await act(async () => jest.advanceTimersByTime(wait));
      expect(sends()).toBe(expected);
    }
    await screen.findByTestId('paper-result');
    // A set of size 1 means all four forms were identical, so a retry repeats the stored sheet
    // instead of building another.
    expect(new Set(server.sent(SAVE).map((r) => JSON.stringify(r.form)))).toHaveProperty('size', 1);
    expect(screen.queryByText('Exam submission error.Try again.')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it("closes the failed try's dialog when the retry is accepted", async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(SAVE, reply.networkError(), reply.ok(null));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    press('Submit');
    expect(await screen.findByText('Exam submission error.Try again.')).toBeTruthy();
    // The dialog is left open here, unlike in the test above, so only the accepted retry can have
    // closed it.
    await act(async () => jest.advanceTimersByTime(2_000));
    await screen.findByTestId('paper-result');
    expect(screen.queryByText('Exam submission error.Try again.')).toBeNull();
  });

  it('says so when the phone refuses to store the answers or the sheet, and not once it stores them', async () => {
    const REFUSED_ANSWERS = 'This phone refused to store your answers: keep this page open until you submit.';
    const setItem = jest.mocked(AsyncStorage.setItem);
    // The working implementation is kept so that storage can be switched between refusing and
    // storing within one test, and put back at the end for the tests that follow.
    const store = setItem.getMockImplementation()!;
    const refuse = () => setItem.mockRejectedValue(new Error('QuotaExceededError'));
    server.on(QUESTIONS, paperOf([question(1), question(2)]));
    // The second reply never comes, so the sheet stays on its way and the waiting line cannot give
    // way to a result.
    server.on(SAVE, reply.networkError(), reply.pending());
    renderPaper();
    await screen.findByText('Q1: Question 1');
    refuse();
    try {
      press('1-a');
      expect(await screen.findByText(REFUSED_ANSWERS)).toBeTruthy();
      setItem.mockImplementation(store);
      press('2-b');
      await waitFor(() => expect(screen.queryByText(REFUSED_ANSWERS)).toBeNull());

      refuse();
      press('Submit');
      await screen.findByText('Exam submission error.Try again.');
      press('OK');
      expect(
        await screen.findByText('This phone refused to store your sheet. Sending… keep this page open.'),
      ).toBeTruthy();
      expect(screen.queryByText('Saved on this phone. Sending…')).toBeNull();
    } finally {
      setItem.mockImplementation(store);
    }
  });

  it('"Submit" while a retry waits sends at once; a refusal then shows the server\'s message', async () => {
    server.on(QUESTIONS, paperOf([question(1)]));
    server.on(SAVE, reply.networkError(), reply.refused('Exam is over'));
    renderPaper();
    await screen.findByText('Q1: Question 1');
    press('1-a');
    press('Submit');
    await screen.findByText('Exam submission error.Try again.');
    press('OK');
    // Sent by hand without waiting out the 2 seconds. The server's refusal is a real answer,
    // unlike a lost connection, so it ends the retries and hands the paper back with its answers;
    // the minute below shows that no timer was left behind.
    press('Submit');
    expect(await screen.findByText('Exam is over')).toBeTruthy();
    expect(server.sent(SAVE)).toHaveLength(2);
    expect(screen.queryByText('Saved on this phone. Sending…')).toBeNull();
    expect(chosenIn(1)).toBe('1-a');
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(server.sent(SAVE)).toHaveLength(2);
  });
});
