/*
 * Tests the Live, Recent and Upcoming tabs through what a student sees and presses, with a fake
 * server in place of the network and a mocked `navigate`. Each test queues its replies first, then
 * renders a tab, and checks the drawn text, the requests sent or the navigation calls. `renderTab`
 * also gives control over the focus event, which the lists use to reload. The countdown tests run
 * on fake timers, so days pass at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { ExamSetCard, type ExamSetCardProps } from '@/exams/ExamSetCard';
import { Live } from '@/exams/Live';
import { Recent } from '@/exams/Recent';
import { Upcoming } from '@/exams/Upcoming';
import { examSet } from '@/paper/fixtures';
import { navigate } from '@/shell/navigation';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// Jest hoists this call above the imports, so the screens receive the mocked functions too.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * Ends in the user id, so it has to agree with the id that `beforeEach` puts in the session.
 */
const LIVE = 'GET get-online-exam-sets/live/42';
const EMPTY_NOTICE = '!! No Records Found. Pull Down to Refresh List !!';
let server: FakeServer;

beforeEach(() => {
  // The screens read the session when they are drawn, so it is filled before any render.
  session.userDetails = { id: 42, name: 'Asha' } as UserDetails;
  server = createFakeServer().install();
  // The mock is shared by the whole file; without this, calls of an earlier test would count in
  // the next.
  jest.mocked(navigate).mockClear();
});
afterEach(() => {
  server.restore();
  // Done here and not at the end of the countdown tests, so that a failing one does not leave fake
  // timers to the tests after it.
  jest.useRealTimers();
});

/** Renders a tab and hands back its focus listener, as the tab navigator would call it. */
function renderTab(Tab: React.ComponentType<any>, name: string) {
  const props = screenProps(name);
  // Does nothing until the tab registers its listener, so an early call is harmless.
  let focus: () => void = () => undefined;
  props.navigation.addListener = jest.fn((_: string, listener: () => void) => {
    focus = listener;
    return () => undefined;
  }) as never;
  // Comes after `addListener` is replaced, since the tab subscribes while it is being rendered.
  renderWithNotices(<Tab {...props} />);
  // Looks `focus` up at call time, so it runs the listener registered last.
  return { focus: () => act(() => focus()) };
}

describe('exam set lists', () => {
  it('draws a card with its date line, duration and count, in reply order', async () => {
    server.on(
      LIVE,
      reply.ok({ exams: [examSet(), examSet({ id: 8, title: 'Physics Mock', end_date: '2021-03-05 09:00:00' })] }),
    );
    renderTab(Live, 'Live');
    expect(await screen.findByText('Biology Mock 1')).toBeTruthy();
    // One match only, as the second card ends at 09:00 and so has another date line. The first
    // runs from 10:00 to 11:30, 90 minutes; the second, from 10:00 back to 09:00, gives 60.
    expect(screen.getAllByText('05-03-2021 (10:00 AM - 11:30 AM)')).toHaveLength(1);
    expect(screen.getByText('Duration : 90 M')).toBeTruthy();
    // An end before the start still gives a positive duration.
    expect(screen.getByText('Duration : 60 M')).toBeTruthy();
    expect(screen.getAllByText('Total Quiz : 10')).toHaveLength(2);
    expect(screen.getAllByTestId('exam-set-card')).toHaveLength(2);
  });

  // The first two rows mix number and text ids, which must still match. Set 70 against 7 makes
  // sure ids are compared whole and not by their beginning.
  it.each([
    ['set 7, attempt "7"', 7, [{ set_id: '7', user_id: 42 }], true],
    ['set "7", attempt 7', '7', [{ set_id: 7, user_id: 42 }], true],
    ['another set', 7, [{ set_id: 70, user_id: 42 }], false],
    ['no attempts', 7, [], false],
    ['a missing list', 7, undefined, false],
  ])('"already given" with %s', async (_, id, attempts, given) => {
    server.on(LIVE, reply.ok({ exams: [examSet({ id })], attampt_exams: attempts }));
    renderTab(Live, 'Live');
    fireEvent.press(await screen.findByRole('button', { name: 'Start the Exam' }));
    if (given) {
      expect(screen.getByText('You have already given this exam.')).toBeTruthy();
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(navigate).toHaveBeenCalledWith('LiveExamPaper', { id: 7, title: 'Biology Mock 1', set: 'OnlineExamSet' });
    }
  });

  it('shows the notice for an empty list and reloads on a pull-down and on focus', async () => {
    // Replies are used up in the order given: the opening load, the pull-down, then the second
    // focus.
    server.on(
      LIVE,
      reply.ok({ exams: [] }),
      reply.ok({ exams: [examSet()] }),
      reply.ok({ exams: [examSet(), examSet({ title: 'Two' })] }),
    );
    const tab = renderTab(Live, 'Live');
    expect(await screen.findByText(EMPTY_NOTICE)).toBeTruthy();
    const list = screen.getByTestId('exam-set-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Biology Mock 1')).toBeTruthy();
    expect(screen.queryByText(EMPTY_NOTICE)).toBeNull();
    tab.focus(); // the focus that comes with the first showing loads nothing more
    tab.focus();
    expect(await screen.findByText('Two')).toBeTruthy();
    // Three requests for four triggers show that the first focus did not load.
    expect(server.sent(LIVE)).toHaveLength(3);
  });

  it('keeps its records after a refusal and a failure, and ends the refresh', async () => {
    // The refusal answers the pull-down and the network error answers the second focus.
    server.on(LIVE, reply.ok({ exams: [examSet()] }), reply.refused('nope'), reply.networkError());
    const tab = renderTab(Live, 'Live');
    await screen.findByText('Biology Mock 1');
    const list = screen.getByTestId('exam-set-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    tab.focus();
    tab.focus();
    // Without waiting for the third request, the checks below could pass before the failure has
    // arrived.
    await waitFor(() => expect(server.sent(LIVE)).toHaveLength(3));
    await waitFor(() => expect(screen.getByTestId('exam-set-list').props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Biology Mock 1')).toBeTruthy();
    // Neither the server's message nor the loading overlay may cover records that are already
    // there.
    expect(screen.queryByText('nope')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('takes the attempts of each new reply, and hands the cards the same state while they stay', async () => {
    server.on(
      LIVE,
      reply.ok({ exams: [examSet()], attampt_exams: [] }),
      reply.ok({ exams: [examSet()], attampt_exams: [{ set_id: 7, user_id: 42 }] }),
      reply.pending(),
    );
    // The props the memoised card's own function is drawn with.
    const drawnCard = (ExamSetCard as unknown as { type: ComponentType<ExamSetCardProps> }).type;
    // Searches the tree again on each call, so it returns the state the card has now.
    const cardState = () => screen.UNSAFE_getByType(drawnCard).props.state;
    const tab = renderTab(Live, 'Live');
    await screen.findByText('Biology Mock 1');
    tab.focus();
    tab.focus();
    // The length changes from 0 to 1 only when the second reply has been taken in.
    await waitFor(() => expect(cardState().attaptExamIds).toHaveLength(1));
    const shown = cardState();
    // A pull-down draws the list again (its refresh indicator) before any reply.
    await act(async () => screen.getByTestId('exam-set-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('exam-set-list').props.refreshControl.props.refreshing).toBe(true);
    // Compares identity, not content: an equal but new object would make the memoised card redraw
    // for nothing. The pending third reply keeps the list in its refreshing state meanwhile.
    expect(cardState()).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Start the Exam' }));
    expect(screen.getByText('You have already given this exam.')).toBeTruthy();
  });

  it('sends Review with the id alone and Toppers with id and title', async () => {
    server.on('GET get-online-exam-sets/recent/42', reply.ok({ exams: [examSet()] }));
    renderTab(Recent, 'Recent');
    fireEvent.press(await screen.findByRole('button', { name: 'Review' }));
    fireEvent.press(screen.getByRole('button', { name: 'Toppers' }));
    // Compares the full list of calls, so an extra parameter, an extra call or another order
    // fails.
    expect(jest.mocked(navigate).mock.calls).toEqual([
      ['OnlineExamReview', { id: 7 }],
      ['Toppers', { id: 7, title: 'Biology Mock 1' }],
    ]);
  });
});

describe('upcoming countdown', () => {
  it.each([0, 59])('counts from whole minutes when drawn at second %i, and opens Live at zero', async (second) => {
    // Months count from 0, so this is 5 March 2021 in local time. From 10:00 to 13:04 two days
    // later is 2 days, 3 hours and 4 minutes; starting at second 59 must give the same label
    // although the real gap is 59 seconds shorter.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0, second) });
    server.on(
      'GET get-online-exam-sets/incoming/42',
      reply.ok({ exams: [examSet({ start_date: '2021-03-07 13:04:00' })] }),
    );
    renderTab(Upcoming, 'Upcoming');
    const countdown = await screen.findByTestId('start-countdown');
    expect(countdown.props.accessibilityLabel).toBe('2 Days 3 Hours 4 Minutes 0 Seconds');
    // The full 183,840 seconds of the label, after which the countdown reaches zero.
    act(() => jest.advanceTimersByTime((2 * 86400 + 3 * 3600 + 4 * 60) * 1000));
    expect(navigate).toHaveBeenCalledWith('Live');
    // Reaching zero must open Live once, not again on later ticks or redraws.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('waits at zero for a set whose start has passed', async () => {
    // An hour after the start of the set below, so there is no time left to count.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0, 0) });
    server.on(
      'GET get-online-exam-sets/incoming/42',
      reply.ok({ exams: [examSet({ start_date: '2021-03-05 09:00:00' })] }),
    );
    renderTab(Upcoming, 'Upcoming');
    await screen.findByTestId('start-countdown');
    // Several ticks go by, to show that a countdown already at zero does not fire its finish.
    act(() => jest.advanceTimersByTime(5000));
    expect(navigate).not.toHaveBeenCalled();
  });
});
