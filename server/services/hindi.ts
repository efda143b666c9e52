import type { HindiTexts } from '@/core/contract/bilingual';

import type { QuestionRow } from '../db/schema';

type HindiColumns = Pick<
  QuestionRow,
  'quiz_hi' | 'option1_hi' | 'option2_hi' | 'option3_hi' | 'option4_hi' | 'explanation_hi'
>;

/** The Hindi of a question as stored: all null for a question in English only (or a blank Hindi text). */
export function hindiColumns(hi: HindiTexts | null | undefined): HindiColumns {
  if (!hi || hi.quiz.trim() === '')
    return {
      quiz_hi: null,
      option1_hi: null,
      option2_hi: null,
      option3_hi: null,
      option4_hi: null,
      explanation_hi: null,
    };
  return {
    quiz_hi: hi.quiz,
    option1_hi: hi.option1,
    option2_hi: hi.option2,
    option3_hi: hi.option3,
    option4_hi: hi.option4,
    explanation_hi: hi.explanation_answer,
  };
}

/** The member `hi` of a question record, or nothing when the question has no Hindi. */
export function hindiMember(q: Partial<HindiColumns>): HindiTexts | undefined {
  if (q.quiz_hi === null || q.quiz_hi === undefined || q.quiz_hi.trim() === '') return undefined;
  return {
    quiz: q.quiz_hi,
    option1: q.option1_hi ?? '',
    option2: q.option2_hi ?? '',
    option3: q.option3_hi ?? '',
    option4: q.option4_hi ?? '',
    explanation_answer: q.explanation_hi ?? '',
  };
}
