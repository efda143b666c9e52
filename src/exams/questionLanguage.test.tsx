/*
 * Checks which language a question is shown in, both on the exam paper and in the answer review.
 * The language comes from the student's default, which a switch on a single question can override,
 * and falls back to English where a question has no Hindi. The default is shared by the whole
 * module, so it is put back to English after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Question } from '@/core/contract';
import { studentLanguage } from '@/core/language';
import { QuestionRow } from '@/exams/QuestionRow';
import { AnswerReviewList } from '@/paper/AnswerReviewList';
import { answered, question } from '@/paper/fixtures';

/**
 * The number is part of each text, so an assertion can tell which question and which option it
 * found.
 */
const hindi = (n: number) => ({
  quiz: `प्रश्न ${n}`,
  option1: `${n}-क`,
  option2: `${n}-ख`,
  option3: `${n}-ग`,
  option4: `${n}-घ`,
  explanation_answer: `व्याख्या ${n}`,
});
/**
 * Question 103 has no Hindi on purpose: it is the fallback case in the tests below.
 */
const PAPER: Question[] = [question(101, { hi: hindi(101) }), question(102, { hi: hindi(102) }), question(103)];

// `void` drops what `choose` returns, so `act` gets a plain synchronous callback.
afterEach(() => act(() => void studentLanguage.choose('en')));

function renderPaper() {
  return render(
    <>
      {PAPER.map((q, i) => (
        <QuestionRow key={String(q.id)} question={q} position={i} chosen={undefined} dispatch={jest.fn()} />
      ))}
    </>,
  );
}

/**
 * Looks a question up by its place on the paper, counted from 1, not by its id: place 1 holds
 * question 101. The text must be a single string child for the comparison to work.
 */
const questionText = (n: number) =>
  within(screen.getByTestId(`question-${n}`)).getByText(/^Q\d+: /).props.children as string;

describe('the switch of each question', () => {
  it('changes that question only; a question without Hindi has no switch and stays in English', () => {
    renderPaper();
    expect([1, 2, 3].map(questionText)).toEqual(['Q1: Question 101', 'Q2: Question 102', 'Q3: Question 103']);
    expect(screen.getAllByTestId('language-switch')).toHaveLength(2);
    expect(within(screen.getByTestId('question-3')).queryByTestId('language-switch')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Q1 in Hindi' }));
    expect([1, 2, 3].map(questionText)).toEqual(['Q1: प्रश्न 101', 'Q2: Question 102', 'Q3: Question 103']);
    // The options change together with the question text.
    expect(within(screen.getByTestId('question-1')).getByRole('radio', { name: '101-क' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Q1 in Hindi' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Q1 in English' }));
    expect(questionText(1)).toBe('Q1: Question 101');
  });

  it('follows the default language until switched; a new default clears the switches', () => {
    act(() => void studentLanguage.choose('hi'));
    renderPaper();
    expect([1, 2, 3].map(questionText)).toEqual(['Q1: प्रश्न 101', 'Q2: प्रश्न 102', 'Q3: Question 103']);
    fireEvent.press(screen.getByRole('radio', { name: 'Q2 in English' }));
    expect([1, 2].map(questionText)).toEqual(['Q1: प्रश्न 101', 'Q2: Question 102']);
    // The default leaves Hindi and comes back, so it ends where it began. Had the switch on Q2
    // survived, Q2 would still be in English.
    act(() => void studentLanguage.choose('en'));
    act(() => void studentLanguage.choose('hi'));
    expect([1, 2].map(questionText)).toEqual(['Q1: प्रश्न 101', 'Q2: प्रश्न 102']);
  });

  it('the review shows the right answer in the language shown, judged by the English text', () => {
    act(() => void studentLanguage.choose('hi'));
    render(
      <AnswerReviewList
        submittedQuestions={[answered(PAPER[0], 'option1', 'right'), answered(PAPER[2], 'option2', 'wrong')]}
      />,
    );
    expect(screen.getByText('Q1: प्रश्न 101')).toBeTruthy();
    // `getByTestId` fails on more than one match, so this also shows that the question answered
    // wrongly marks no option this way.
    expect(screen.getByTestId('option-right')).toHaveTextContent('101-क');
    expect(screen.getByText('Right Answer : 101-क')).toBeTruthy();
    // With Hindi as the default, question 103 still names its English option, having no other.
    expect(screen.getByText('Right Answer : 103-a')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Q1 in English' }));
    expect(screen.getByText('Right Answer : 101-a')).toBeTruthy();
  });
});
