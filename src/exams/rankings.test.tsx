/*
 * Renders the toppers, leaderboard and exam result screens against a fake server and checks what
 * each shows for full, empty and refused answers. Each test registers its reply before rendering,
 * because the screens ask for their data once shown, and then waits for a text that only the reply
 * can bring. The rows are expected in the order the server sent them, with no sorting on the
 * device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Topper, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { ExamResult } from '@/exams/ExamResult';
import { Leaderboard } from '@/exams/Leaderboard';
import { Toppers } from '@/exams/Toppers';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

let server: FakeServer;
beforeEach(() => {
  // The leaderboard asks for the ranks of the signed-in student, so this id is the 42 in
  // `get-leaderboard/42` below.
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
});
afterEach(() => server.restore());

/**
 * Marks follow +3/−1, and 10 questions make 30 full marks: 7 right and 2 wrong give 19 of 30, or
 * 63.33%. Passing null for the user keeps null, since the default applies only when the argument
 * is left out.
 */
const topper = (
  right: number,
  wrong: number,
  user: Topper['user'] = { id: 1, name: 'asha rao', district: 'Pune' },
): Topper => ({
  user_id: 1,
  total_questions: 10,
  total_right_ans: right,
  total_wrong_ans: wrong,
  marks: 3 * right - wrong,
  created_at: '',
  user,
});
/**
 * Lists the place ids in the order they are rendered, so one comparison checks both the order and
 * any gaps.
 */
const places = () => screen.getAllByTestId(/^place-/).map((p) => p.props.testID);

describe('toppers', () => {
  const renderToppers = () =>
    renderWithNotices(
      <Toppers {...(screenProps('Toppers', { id: 7, title: 'Mock' }) as unknown as ScreenProps<'Toppers'>)} />,
    );

  it('shows rows in server order with percentages, "NA" and a gap for a missing student', async () => {
    server.on(
      'GET get-toppers/7',
      reply.ok({
        toppers: [
          topper(7, 2),
          topper(10, 0, null),
          topper(0, 5, { id: 2, name: '', district: null }),
          topper(10, 0),
          topper(5, 0, { id: 3, name: 'meena', district: '' }),
          topper(4, 0, { id: 4, name: 'kiran' } as Topper['user']),
        ],
      }),
    );
    renderToppers();
    expect(await screen.findByText('63.33%')).toBeTruthy();
    expect(screen.getByTestId('top-ten-banner')).toBeTruthy();
    // The second topper has no user, so its row is dropped, but the rows after it keep their
    // numbers: place 3 follows place 1.
    expect(places()).toEqual(['place-1', 'place-3', 'place-4', 'place-5', 'place-6']);
    expect(screen.getAllByText('Asha rao')).toHaveLength(2);
    // "NA" stands for a missing name, a null district and a missing one; an empty district stays empty.
    expect(screen.getAllByText('NA')).toHaveLength(3);
    const rows = screen.getAllByTestId('rank-row');
    // The pattern is anchored at both ends, so nothing may stand between name and percentage: an
    // empty district adds no text. Index 3 is place 5, because place 2 has no row.
    expect(rows[3]).toHaveTextContent(/^Meena50\.00%$/);
    expect(rows[4]).toHaveTextContent(/^KiranNA40\.00%$/);
    // 0 right and 5 wrong make −5 of 30; a negative share is shown as it is, not raised to 0.
    expect(screen.getByText('-16.67%')).toBeTruthy();
    // Two toppers have full marks, but one is the dropped row, so exactly one match is expected.
    expect(screen.getByText('100.00%')).toBeTruthy();
  });

  // The spread comes first, so 25 questions and 38 marks replace the helper's 10 and 28.
  it("a sectioned paper's toppers are the stored marks out of the full marks our server sends", async () => {
    // 10 right and 2 wrong of 25 at +4/−1 make 38 of 100: +3/−1 by the counts would say 37.33%.
    server.on(
      'GET get-toppers/7',
      reply.ok({ toppers: [{ ...topper(10, 2), total_questions: 25, marks: 38 }] }, { full_marks: 100 }),
    );
    renderToppers();
    expect(await screen.findByText('38.00%')).toBeTruthy();
  });

  // On this screen a refusal looks the same as an empty list: the notice shows and the banner is
  // gone. The leaderboard treats the two differently.
  it.each([
    ['an empty list', reply.ok({ toppers: [] })],
    ['a refusal', reply.refused('nope')],
  ])('shows only the notice for %s', async (_, answer) => {
    server.on('GET get-toppers/7', answer);
    renderToppers();
    expect(await screen.findByText('!! No Records Found. !!')).toBeTruthy();
    expect(screen.queryByTestId('top-ten-banner')).toBeNull();
  });
});

describe('leaderboard', () => {
  const renderBoard = () =>
    renderWithNotices(<Leaderboard {...(screenProps('Leaderboard') as unknown as ScreenProps<'Leaderboard'>)} />);
  const entry = (name: string, points: number) => ({ user_id: 1, name, district: '', total_right_ans: points });

  it('shows the rank and every row with its points, without "NA"', async () => {
    server.on('GET get-leaderboard/42', reply.ok({ ranks: [entry('ravi', 42), entry('', 30)], global_rank: 3 }));
    renderBoard();
    // Checked before the reply arrives: this line is what the screen shows until it has a rank.
    expect(screen.getByText('You have not to give any exam.')).toBeTruthy();
    expect(await screen.findByText('42 Points')).toBeTruthy();
    expect(screen.getByText('Your Rank is 3')).toBeTruthy();
    expect(places()).toEqual(['place-1', 'place-2']);
    expect(screen.getByText('Ravi')).toBeTruthy();
    // The second entry has an empty name and both districts are empty, yet none of them turns into
    // "NA".
    expect(screen.queryByText('NA')).toBeNull();
  });

  it.each([
    ['rank 0 with entries', reply.ok({ ranks: [entry('ravi', 1)], global_rank: 0 }), '1 Points'],
    ['an empty list', reply.ok({ ranks: [], global_rank: 2 }), '!! No Records Found. !!'],
  ])('%s', async (_, answer, shown) => {
    server.on('GET get-leaderboard/42', answer);
    renderBoard();
    expect(await screen.findByText(shown)).toBeTruthy();
    // Rank 0 counts as no rank, so the line stays even though there are entries. With rank 2 it
    // goes, even though the list is empty.
    expect(screen.queryAllByText('You have not to give any exam.')).toHaveLength(shown === '1 Points' ? 1 : 0);
  });

  it('after a refusal keeps the banner and the line only, and shows the advertisement when left', async () => {
    server.on('GET get-leaderboard/42', reply.refused('no'));
    const view = renderBoard();
    // Waits for the request first, then for the loader to go. Checking the loader alone could pass
    // before loading had begun, and the checks for missing texts below would prove nothing.
    await waitFor(() => expect(server.sent('GET get-leaderboard/42')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByTestId('top-ten-banner')).toBeTruthy();
    expect(screen.getByText('You have not to give any exam.')).toBeTruthy();
    expect(screen.queryByText('!! No Records Found. !!')).toBeNull();
    // Unmounting stands for leaving the screen, and the advertisement count is read only after it.
    view.unmount();
    expect(platformFakes.adShows).toBe(1);
  });
});

describe('exam results', () => {
  const renderResults = () =>
    renderWithNotices(<ExamResult {...(screenProps('ExamResult') as unknown as ScreenProps<'ExamResult'>)} />);
  // Results share their date and total marks, which is why both of those texts are expected twice
  // below.
  const result = (title: string, rows: { student_name: string; obtain_marks: number; rank: number }[]) => ({
    id: 1,
    title,
    exam_date: '2021-03-05 10:00:00',
    total_marks: 300,
    result_list: rows,
  });

  it('opens sections closed and shows the table once opened, in server order', async () => {
    const rows = [
      { student_name: 'Zed', obtain_marks: 10, rank: 3 },
      { student_name: 'Amy', obtain_marks: 90, rank: 1 },
      { student_name: 'Bo', obtain_marks: 50, rank: 2 },
    ];
    server.on('GET get-exam-results', reply.ok([result('NEET Mock', rows), result('Empty', [])]));
    renderResults();
    // Date and total belong to the section heads, so they can be seen while both sections are
    // closed.
    expect(await screen.findAllByText('Exam Date : 05 Mar 2021')).toHaveLength(2);
    expect(screen.getAllByText('Total Marks : 300')).toHaveLength(2);
    expect(screen.queryByTestId('result-table')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'NEET Mock View Result' }));
    // A single "Name" heading shows that pressing one section left the other closed.
    expect(screen.getAllByText('Name')).toHaveLength(1);
    expect(screen.getAllByTestId('result-row')).toHaveLength(3);
    // Zed, Amy, Bo is sorted neither by rank (3, 1, 2) nor by marks (10, 90, 50), so a sort by
    // either would fail here.
    expect(screen.getAllByText(/^(Zed|Amy|Bo)$/).map((t) => t.props.children)).toEqual(['Zed', 'Amy', 'Bo']);
    fireEvent.press(screen.getByRole('button', { name: 'Empty View Result' }));
    expect(screen.getByText('No Result List Found.')).toBeTruthy();
  });

  it('shows the notice for an empty list and the error banner for a refusal', async () => {
    // The two answers are used in turn: the first render gets the empty list, the second the
    // refusal.
    server.on('GET get-exam-results', reply.ok([]), reply.refused('Not yet'));
    renderResults();
    expect(await screen.findByText(/ !! No Result Found !!/)).toBeTruthy();
    renderResults();
    expect(await screen.findByText('Not yet')).toBeTruthy();
  });
});
