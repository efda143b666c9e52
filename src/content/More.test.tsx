/*
 * Renders the list with a chosen set of offered screens, then checks which rows appear and where a
 * press leads. The offered set is module state in the announced store, so it is filled before each
 * render and emptied after each test. Navigation is mocked, so a press is judged by the recorded
 * call alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { noteExtraScreens } from '@/core/announced';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { renderWithNotices, screenProps } from '@/test/render';

import { More } from './More';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

afterEach(() => {
  // Anything but an array empties the offered set; act covers the redraw of a list that is still
  // mounted.
  act(() => noteExtraScreens(undefined));
  jest.mocked(navigate).mockClear();
});

function show() {
  renderWithNotices(<More {...(screenProps('More') as unknown as ScreenProps<'More'>)} />);
}

/**
 * Labels come back in drawn order, so comparing them with toEqual also checks the order of the
 * rows.
 */
const labelsIn = (group: string) =>
  within(screen.getByLabelText(group))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

describe('the MORE list', () => {
  it('reaches the results, resources, contact page and every type of document', () => {
    act(() => noteExtraScreens(['more']));
    show();
    expect(labelsIn('From the institute')).toEqual(['Exam Results', 'Resources', 'Contact Us']);
    expect(labelsIn('Documents')).toHaveLength(10);
    expect(screen.queryByLabelText('After your exams')).toBeNull();
  });

  it.each([
    ['Exam Results', 'ExamResult', undefined],
    ['Resources', 'ResourceCategory', undefined],
    ['Contact Us', 'ContactUs', undefined],
    ['Syllabus', 'Documents', { id: 2 }],
    ['Analysis of Recent Exams', 'OnlineExam', { screen: 'Recent' }],
    ['Progress', 'Progress', undefined],
    ['Mistakes', 'QuestionPaper', expect.objectContaining({ revision: 'mistakes', title: 'Mistakes' })],
    ['Bookmarked', 'QuestionPaper', expect.objectContaining({ revision: 'bookmarks', title: 'Bookmarked' })],
  ])('"%s" opens %s', (label, route, params) => {
    act(() => noteExtraScreens(['more', 'exam-analysis', 'progress', 'mistakes', 'bookmarks']));
    show();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // An explicit undefined would count as a second argument, so routes without parameters are
    // matched by name alone.
    if (params) expect(navigate).toHaveBeenCalledWith(route, params);
    else expect(navigate).toHaveBeenCalledWith(route);
  });
});
