/*
 * Checks the progress figures on their own and then the screen that draws them. The first group
 * calls the pure functions of the lower-case progress module with three made-up exams; the second
 * serves the same exams from a fake server and compares the screen's labels and rows with them.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { ProgressRecord } from '@/core/contract/revision';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

import { barHeight, progressSummary, subjectValues } from './progress';
import { Progress } from './Progress';

/**
 * The id is the title's length, so titles must differ in length to get distinct ids: Mock 1, Mock
 * 22 and Mock 333 give 6, 7 and 8.
 */
const exam = (title: string, marks: number, percentile: number, sections: ProgressRecord['sections'] = []) => ({
  set_id: title.length,
  title,
  end_date: '2026-03-10 12:00:00',
  marks,
  full_marks: 120,
  rank: 3,
  takers: 40,
  percentile,
  sections,
});

const mock1 = exam('Mock 1', 30, 50, [
  { title: 'Physics', marks: 10, full_marks: 60 },
  { title: 'Chemistry', marks: 20, full_marks: 60 },
]);
const mock2 = exam('Mock 22', 90, 92.5);
/**
 * A negative mark checks that percentages may fall below zero: −6 of 120 is −5%, and −6 of 60 in
 * Physics is −10.
 */
const mock3 = exam('Mock 333', -6, 10, [{ title: 'Physics', marks: -6, full_marks: 60 }]);

describe('the figures the charts draw', () => {
  // The last exam in the list counts as the latest and the first as the starting point, so the
  // percentile goes from 50 to 10, down 40. A single exam gets neither a best nor a trend.
  test.each([
    ['no exam', [], 'No closed exams yet.'],
    ['one exam', [mock2], '1 closed exam. Latest: Mock 22, 90/120 marks (75%), percentile 92.5, rank 3 of 40.'],
    [
      'a fall',
      [mock1, mock2, mock3],
      '3 closed exams. Latest: Mock 333, -6/120 marks (-5%), percentile 10, rank 3 of 40. Best percentile 92.5 in Mock 22. Percentile down 40 since the first exam.',
    ],
  ])('summary of %s', (_, exams, text) => {
    expect(progressSummary(exams)).toBe(text);
  });

  test('subjects are the sections by title, absent where an exam has none', () => {
    // Each subject has one value per exam, with null holding the place where it is absent: 10 of
    // 60 is 16.67, then null for Mock 22.
    expect(subjectValues([mock1, mock2, mock3])).toEqual([
      { name: 'Physics', values: [16.67, null, -10] },
      { name: 'Chemistry', values: [33.33, null, null] },
    ]);
  });

  test.each([
    [0, 0],
    [50, 70],
    [100, 140],
    [-5, 0],
    [150, 140],
    [16.67, 23.34],
  ])('a bar for %s is %s tall in a chart of 140', (value, height) => {
    // Values are held between 0 and 100 before scaling, so −5 gives 0 and 150 gives the full 140.
    // 16.67% of 140 is 23.338, rounded to 23.34.
    expect(barHeight(value, 140)).toBe(height);
  });
});

describe('Progress', () => {
  let server: ReturnType<typeof createFakeServer>;
  beforeEach(() => {
    server = createFakeServer().install();
  });
  afterEach(() => server.restore());

  const show = () =>
    renderWithNotices(<Progress {...(screenProps('Progress') as unknown as ScreenProps<'Progress'>)} />);

  it('draws both charts, each read out as words, and lists the exams', async () => {
    server.on('GET get-progress', reply.ok({ exams: [mock1, mock2, mock3] }));
    show();
    await waitFor(() => expect(screen.getAllByTestId('progress-exam')).toHaveLength(3));
    const [overall, bySubject] = screen.getAllByRole('image');
    expect(overall!.props.accessibilityLabel).toBe(
      `Percentile and marks over your exams. ${progressSummary([mock1, mock2, mock3])}`,
    );
    // Mock 22 has no sections, so it is left out of the words instead of being read as 0%.
    expect(bySubject!.props.accessibilityLabel).toBe(
      'Marks % by subject. Physics: Mock 1 16.67%, Mock 333 -10%. Chemistry: Mock 1 33.33%.',
    );
    expect(screen.getByText('Physics 10/60 · Chemistry 20/60')).toBeTruthy();
  });

  it.each([
    ['no closed exam', reply.ok({ exams: [] }), 'No closed exams yet.'],
    ['a refusal', reply.refused('Your account awaits approval.'), 'Your account awaits approval.'],
  ])('after %s says so and draws no chart', async (_, answer, text) => {
    server.on('GET get-progress', answer);
    show();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Checked after the notice has appeared, when the reply has surely been handled.
    expect(screen.queryByTestId('progress-chart')).toBeNull();
  });
});
