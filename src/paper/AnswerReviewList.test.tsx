/*
 * Renders the review list with fixture answers and checks what a student would see: the order of
 * the blocks, the check marks and crosses, and the colouring of options. The cases keep apart two
 * judgements that can disagree, the recorded verdict and the comparison of option texts.
 */
import { render, screen, within } from '@testing-library/react-native';

import { AnswerReviewList } from '@/paper/AnswerReviewList';
import { answered, question } from '@/paper/fixtures';

describe('AnswerReviewList', () => {
  it('draws one block per answer in answer order, with a check mark or a cross', () => {
    // The ids run 30, 10, 20, so a list sorted by id would fail; the blocks must follow the order
    // of answering.
    const first = question(30, { right_answer: 2 });
    const second = question(10, { right_answer: 1 });
    const third = question(20, { right_answer: 4 });
    render(
      <AnswerReviewList
        submittedQuestions={[
          answered(first, 'option2', 'right'),
          answered(second, 'option3', 'wrong'),
          answered(third, 'option4', 'right'),
        ]}
      />,
    );

    const blocks = screen.getAllByTestId('answer-review-block');
    expect(blocks).toHaveLength(3);
    expect(blocks.map((b) => within(b).getByText(/^Q\d: /).props.children)).toEqual([
      'Q1: Question 30',
      'Q2: Question 10',
      'Q3: Question 20',
    ]);
    expect(blocks.map((b) => (within(b).queryByTestId('mark-right') ? 'check' : 'cross'))).toEqual([
      'check',
      'cross',
      'check',
    ]);
    // Right answer 1 is the first option, "10-a", while the pick was option3, "10-c".
    expect(within(blocks[1]).getByText('Right Answer : 10-a')).toBeTruthy();
    expect(within(blocks[1]).getByText('Attempt : Yes')).toBeTruthy();
    // The wrong pick is red and the right option stays uncoloured.
    expect(within(blocks[1]).getByTestId('option-wrong').props.children).toBe('10-c');
    expect(within(blocks[1]).queryByTestId('option-right')).toBeNull();
  });

  it('judges the colour by text, so an option that repeats the right text is green', () => {
    // Options 1 and 3 share a text and option 1 is right. Picking option 3 colours it green, yet
    // the mark stays a cross because it follows the recorded verdict.
    const twin = question(5, { option1: 'Same', option3: 'Same', right_answer: 1 });
    render(<AnswerReviewList submittedQuestions={[answered(twin, 'option3', 'wrong')]} />);
    expect(screen.getByTestId('option-right').props.children).toBe('Same');
    expect(screen.getByTestId('mark-wrong')).toBeTruthy();
  });

  it('draws all four rows for an empty option and nothing for an empty list', () => {
    const { rerender } = render(
      <AnswerReviewList submittedQuestions={[answered(question(1, { option4: '' }), 'option1', 'right')]} />,
    );
    // Row D belongs to the empty fourth option, so blank text must not remove a row.
    expect(screen.getByTestId('option-row-D')).toBeTruthy();
    rerender(<AnswerReviewList submittedQuestions={[]} />);
    expect(screen.queryByTestId('answer-review-block')).toBeNull();
  });
});
