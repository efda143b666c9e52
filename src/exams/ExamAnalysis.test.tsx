/*
 * Checks the analysis screen's wording from canned replies, and when the card in the recent list
 * offers a way to it. That offer hangs on state shared across the app, set through
 * noteExtraScreens, so it is cleared after each test along with the fake server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { noteExtraScreens } from '@/core/announced';
import type { ExamAnalysis as Analysis, UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { ExamAnalysis } from '@/exams/ExamAnalysis';
import { Recent } from '@/exams/Recent';
import { examSet } from '@/paper/fixtures';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

const ANALYSIS = 'GET get-exam-analysis/7';
let server: FakeServer;
beforeEach(() => {
  session.userDetails = { id: 42, name: 'Asha' } as UserDetails;
  server = createFakeServer().install();
  // The stub is created once for the whole module, so calls recorded by one test would otherwise
  // still count in the next.
  jest.mocked(navigate).mockClear();
});
afterEach(() => {
  server.restore();
  // Wrapped in act because a mounted card may redraw when the announcement is withdrawn.
  act(() => noteExtraScreens(undefined));
});

/**
 * Carries no `seconds` at any level, which is the untimed case. The marks fit 3 for a right answer
 * and minus 1 for a wrong one: 2 × 3 − 1 = 5 out of 3 × 3 = 9.
 */
const plain: Analysis = {
  set_id: 7,
  title: 'Biology Mock 1',
  takers: 4,
  marks: 5,
  full_marks: 9,
  rank: 2,
  percentile: 75,
  attempted: 3,
  right: 2,
  wrong: 1,
  unanswered: 0,
  accuracy: 66.67,
  marks_lost: 1,
  sections: [
    { id: null, title: 'Biology Mock 1', marks: 5, full_marks: 9, right: 2, wrong: 1, unanswered: 0, accuracy: 66.67 },
  ],
  questions: [
    {
      id: 1,
      section_id: null,
      kind: 'single',
      your_answer: 'B',
      right_answer: 'A',
      verdict: 'wrong',
      marks: -1,
      share_right: 75,
    },
  ],
};

const renderAnalysis = () =>
  renderWithNotices(
    <ExamAnalysis {...(screenProps('ExamAnalysis', { id: 7 }) as unknown as ScreenProps<'ExamAnalysis'>)} />,
  );

describe('exam analysis', () => {
  it('shows marks, place, sections and each question; no time without seconds', async () => {
    server.on(ANALYSIS, reply.ok(plain));
    renderAnalysis();
    expect(await screen.findByText('5/9')).toBeTruthy();
    expect(screen.getByText('2/4')).toBeTruthy();
    expect(screen.getByText('66.67%')).toBeTruthy();
    // The `$` matters: the line must end at the marks lost, with no time after it.
    expect(screen.getByText(/Marks lost to wrong answers 1$/)).toBeTruthy();
    expect(screen.getByText('Q1: Wrong (-1)')).toBeTruthy();
    expect(screen.getByText('Your answer: B · Right answer: A · 75% of the class right')).toBeTruthy();
    // "75% of the class right" does not match, as a digit must follow "class"; only the timing
    // part would.
    expect(screen.queryByText(/class \d/)).toBeNull();
  });

  it('shows the time against the class and toppers when the reply carries it', async () => {
    const timed = {
      ...plain,
      seconds: 35,
      questions: [{ ...plain.questions[0]!, seconds: 10, class_seconds: 13.33, toppers_seconds: 30 }],
    };
    server.on(ANALYSIS, reply.ok(timed));
    renderAnalysis();
    expect(await screen.findByText(/you 10 s, class 13.33 s, toppers 30 s$/)).toBeTruthy();
  });

  it('shows the refusal', async () => {
    server.on(ANALYSIS, reply.refused('The review opens when the exam has ended.'));
    renderAnalysis();
    expect(await screen.findByText('The review opens when the exam has ended.')).toBeTruthy();
  });
});

describe('the recent exam card', () => {
  const recent = async () => {
    server.on('GET get-online-exam-sets/recent/42', reply.ok({ exams: [examSet()] }));
    renderWithNotices(<Recent {...(screenProps('Recent') as unknown as ScreenProps<'Recent'>)} />);
    // Waiting for the Review button proves the card is drawn, so a missing Analysis button
    // afterwards means it was not offered.
    await screen.findByRole('button', { name: 'Review' });
  };

  it.each([
    ['no member', undefined],
    ['a member naming nothing known', ['progress', 7]],
  ])('offers no analysis with %s', async (_name, member) => {
    act(() => noteExtraScreens(member));
    await recent();
    expect(screen.queryByRole('button', { name: 'Analysis' })).toBeNull();
  });

  it('offers the analysis once the server names it', async () => {
    await recent();
    // Announced after the card is on screen, so the button can only appear if the card redraws by
    // itself.
    act(() => noteExtraScreens(['exam-analysis']));
    fireEvent.press(screen.getByRole('button', { name: 'Analysis' }));
    expect(jest.mocked(navigate)).toHaveBeenCalledWith('ExamAnalysis', { id: 7, title: 'Biology Mock 1' });
  });
});
