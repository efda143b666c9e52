/**
 * A question's Hindi beside its English: our server adds the member `hi` to a question record
 * (in papers, reviews and the answer records that carry a question) only when the question has a
 * Hindi text. A question without it, or a server that never sends it, is shown in English only,
 * exactly as before. No schema code here: the app takes this file. The member holds the same texts the record holds in English; an empty option
 * or explanation there falls back to the English one.
 */

/** Member of a question record holding its Hindi texts. */
export const HINDI_MEMBER = 'hi';

/** The Hindi texts of a question (the console's schema for them is in `console.ts`). */
export interface HindiTexts {
  quiz: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  explanation_answer: string;
}

/**
 * The member as the app reads it off any question record: the Hindi texts when they are there and
 * the question's Hindi text is not blank, else nothing (a malformed member counts as none).
 */
export function hindiOf(question: { [member: string]: unknown } | null | undefined): HindiTexts | undefined {
  const value = question?.[HINDI_MEMBER];
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.quiz !== 'string' || record.quiz.trim() === '') return undefined;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return {
    quiz: record.quiz,
    option1: text('option1'),
    option2: text('option2'),
    option3: text('option3'),
    option4: text('option4'),
    explanation_answer: text('explanation_answer'),
  };
}
