/*
 * Mounts the instructions screen with fixed route parameters and checks the counts it prints, when
 * it offers the start button and when the interstitial appears. The screen draws its set details
 * from those parameters, so no server is set up here. Navigation is mocked, and advertisements are
 * counted through the platform fakes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PracticeSetInfo } from '@/practice/PracticeSetInfo';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { platformFakes } from '@/test/platformFakes';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

const params = {
  id: 5,
  set: 'PracticeSet' as const,
  category_id: 3,
  category: 'Physics',
  title: 'Motion',
  total_quiz: 25 as number | string,
};

/**
 * An override given as undefined still replaces the default, which is how the "no count" case
 * removes the 25.
 */
function showInfo(extra: Partial<typeof params> = {}) {
  const props = screenProps('PracticeSetInfo', { ...params, ...extra }) as unknown as ScreenProps<'PracticeSetInfo'>;
  return renderWithNotices(<PracticeSetInfo {...props} />);
}

beforeEach(() => jest.mocked(navigate).mockClear());

describe('PracticeSetInfo', () => {
  it('shows the set, its counts and opens the paper without an advertisement', () => {
    showInfo();
    expect(screen.getByText('Physics : Motion')).toBeTruthy();
    expect(screen.getByText('Total number of questions : 25')).toBeTruthy();
    expect(screen.getByText('Maximum number : 25')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Now' }));
    // The expected object has no total_quiz, so passing the count on to the paper would fail this
    // check.
    expect(navigate).toHaveBeenCalledWith('QuestionPaper', {
      id: 5,
      set: 'PracticeSet',
      category_id: 3,
      category: 'Physics',
      title: 'Motion',
    });
    // Pressing the button leaves the screen mounted under the mocked navigation, so its closing
    // effect has not run.
    expect(platformFakes.adShows).toBe(0);
  });

  // A count of 0 is printed while a missing one leaves the text after the colon empty; neither is
  // above zero, so neither gets the button.
  it.each([
    ['0 questions', 0, ' : 0'],
    ['no count', undefined, ' : '],
  ])('offers no "Start Now" for %s', (_, totalQuiz, after) => {
    showInfo({ total_quiz: totalQuiz as never });
    expect(screen.getByText(`Total number of questions${after}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Now' })).toBeNull();
  });

  it('shows the interstitial when the screen is closed', () => {
    const view = showInfo();
    expect(platformFakes.adShows).toBe(0);
    // Unmounting runs the effect's cleanup, which is where the interstitial is requested.
    view.unmount();
    expect(platformFakes.adShows).toBe(1);
  });
});
