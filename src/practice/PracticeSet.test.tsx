/*
 * Tests the practice set list at two levels: the plain functions behind a card's bar and attempts
 * line, and the mounted screen talking to a fake server. A new server is installed for each test
 * and the user id is set to 7, which together with category 3 gives the path in the registered
 * replies. Replies are registered before the screen is shown, because showing it sends the first
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PracticeSetRecord, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { PracticeSet, attemptsLine, cardFigures } from '@/practice/PracticeSet';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

// Jest's Babel transform lifts this call above the imports, so the screen under test receives the
// fake navigate too.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

/**
 * The cast lets a test leave the result undefined or null, as for a set that was never tried.
 */
const record = (id: number, result: PracticeSetRecord['result'] | undefined, extra: Partial<PracticeSetRecord> = {}) =>
  ({
    id,
    title: `Set ${id}`,
    questions_count: 12,
    category: { id: 3, name: 'Physics' },
    result,
    ...extra,
  }) as PracticeSetRecord;

let server: ReturnType<typeof createFakeServer>;
beforeEach(() => {
  server = createFakeServer().install();
  // This has to be set before rendering, since the screen reads the user id once, when it mounts.
  session.userDetails = { id: 7 } as unknown as UserDetails;
  // The mock lives as long as the module, so calls from an earlier test would otherwise still be
  // counted.
  jest.mocked(navigate).mockClear();
});
afterEach(() => server.restore());

async function showList() {
  const props = screenProps('PracticeSet', {
    category_id: 3,
    category_name: 'Physics',
  }) as unknown as ScreenProps<'PracticeSet'>;
  const view = renderWithNotices(<PracticeSet {...props} />);
  // Waiting for a request first matters: the loader is also absent before loading begins, so the
  // next check alone could pass too early.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
  return view;
}

describe('the card figures', () => {
  // 2 of 3 is 66.67 percent, kept as 0.67; 5 of 8 is 62.5 percent, kept as 0.63. With 0 questions
  // the fill stays 0 instead of dividing by zero, while the attempts are still reported.
  it.each([
    ['no result', undefined, { fill: 0, attempts: 0 }],
    ['a null result', null, { fill: 0, attempts: 0 }],
    ['2 right of 3', { total_questions: 3, total_right_ans: 2, num_of_attempt: 4 }, { fill: 0.67, attempts: 4 }],
    [
      '5 right of 8 rounds up',
      { total_questions: 8, total_right_ans: 5, num_of_attempt: 1 },
      { fill: 0.63, attempts: 1 },
    ],
    ['0 questions', { total_questions: 0, total_right_ans: 0, num_of_attempt: 2 }, { fill: 0, attempts: 2 }],
  ])('%s', (_, result, figures) => expect(cardFigures(result as never)).toEqual(figures));

  it.each([
    [0, 'No Attempt'],
    [1, '1 Times Attempt'],
    [5, '5 Times Attempt'],
  ])('%d attempts read %j', (n, line) => expect(attemptsLine(n)).toBe(line));
});

describe('PracticeSet', () => {
  it('lists the sets of the category and opens a set with its parameters', async () => {
    server.on(
      'GET get-practice-sets/3/7',
      reply.ok([record(1, null), record(2, { total_questions: 3, total_right_ans: 2, num_of_attempt: 1 })]),
    );
    await showList();
    expect(screen.getByText('Set 1 ')).toBeTruthy();
    expect(screen.getByText('No Attempt')).toBeTruthy();
    expect(screen.getByText('1 Times Attempt')).toBeTruthy();
    // The card's label goes on with the attempts and the percentage, so the pattern fixes only its
    // beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Set 2, / }));
    // The 12 is the set's own questions_count, not the 3 questions recorded in the result.
    expect(navigate).toHaveBeenCalledWith('PracticeSetInfo', {
      id: 2,
      category_id: 3,
      category: 'Physics',
      title: 'Set 2',
      total_quiz: 12,
      set: 'PracticeSet',
    });
  });

  it('shows the empty notice for an empty list', async () => {
    server.on('GET get-practice-sets/3/7', reply.ok([]));
    await showList();
    expect(screen.getByText('!! No Records Found !!')).toBeTruthy();
    expect(screen.queryByTestId('practice-set-list')).toBeNull();
  });

  it('shows the new attempt after a pull-to-refresh, and keeps the cards when a refresh is refused', async () => {
    // The three replies serve the first load, the first refresh and the refused refresh, in that
    // order.
    server.on(
      'GET get-practice-sets/3/7',
      reply.ok([record(1, null)]),
      reply.ok([record(1, { total_questions: 3, total_right_ans: 3, num_of_attempt: 1 })]),
      reply.refused('busy'),
    );
    await showList();
    // The handler is called straight from the list's props, in place of a pull gesture; the async
    // act lets the state updates that follow settle.
    const refresh = () =>
      act(async () => screen.getByTestId('practice-set-list').props.refreshControl.props.onRefresh());
    await refresh();
    // Let the bar's animation run to its end inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByText('1 Times Attempt')).toBeTruthy();
    await refresh();
    // A refused refresh changes nothing visible that could be waited for, so the request count
    // shows that it was sent.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(screen.getByText('1 Times Attempt')).toBeTruthy();
    expect(screen.queryByText('busy')).toBeNull();
  });
});
