/*
 * Checks the question picture together with its full-screen viewer: opening, zooming by the
 * buttons, closing, and the limits of the zoom. Sizes are read from the style of the drawn image,
 * so the fitting arithmetic is exercised too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { clampZoom } from '@/paper/PictureViewer';
import { QuestionPicture } from '@/paper/QuestionPicture';

beforeEach(() => {
  // Answers at once with a 2 to 1 picture, so the viewer's image can be measured straight after
  // the press that opens it.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, done) => done(800, 400));
});

describe('a question picture', () => {
  it('keeps its proportions in the paper and opens full screen to zoom in', () => {
    render(<QuestionPicture file="q1.png" />);
    expect(screen.getByTestId('question-picture').props.resizeMode).toBe('contain');

    fireEvent.press(screen.getByRole('button', { name: 'Question picture' }));
    const size = () => {
      const { width, height } = screen.getByTestId('picture-viewer-image').props.style;
      return [Math.round(width), Math.round(height)];
    };
    const [width, height] = size();
    expect(width / height).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    expect(size()[0]).toBeGreaterThan(width);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    // One press more than was zoomed in: 1.5 goes back to 1, and the second press is held at 1, so
    // the fitted size returns.
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    expect(size()).toEqual([width, height]);

    fireEvent.press(screen.getByRole('button', { name: 'Close picture' }));
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
  });

  it.each([
    [0.2, 1],
    [3, 3],
    [40, 5],
  ])('a zoom of %p is held at %p', (asked, held) => expect(clampZoom(asked)).toBe(held));
});
