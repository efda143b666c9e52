/**
 * Which words of a question to show for a language. A question carries Hindi only when our server
 * sent its member `hi`; every other question is shown in English, whatever the language, so a
 * paper without Hindi looks exactly as before. Papers (the live, the practice and the sectioned
 * one) and reviews all ask these functions; the switch on each question is `QuestionLanguageSwitch`.
 */
import { hindiOf } from '@/core/contract/bilingual';
import type { Language } from '@/core/language';

type QuestionRecord = { [member: string]: unknown };

/** The words of one question in one language. */
export interface QuestionWords {
  quiz: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  explanation_answer: string;
}

const OPTION_KEYS = ['option1', 'option2', 'option3', 'option4'] as const;
type WordKey = keyof QuestionWords;

const english = (q: QuestionRecord, key: WordKey) => {
  const value = q[key];
  return value === null || value === undefined ? '' : String(value);
};

/** Whether the question can be shown in Hindi (and so gets the switch). */
export const hasHindi = (q: QuestionRecord | null | undefined): boolean => hindiOf(q) !== undefined;

/**
 * The language a question is shown in: the one its switch chose, else the student's default;
 * English for a question without Hindi.
 */
export function shownLanguage(q: QuestionRecord, defaultLanguage: Language, switched?: Language): Language {
  if (!hasHindi(q)) return 'en';
  return switched ?? defaultLanguage;
}

/**
 * The question's words in `language`. An option the English leaves empty does not exist in either
 * language; an empty Hindi option or explanation shows the English one.
 */
export function questionWords(q: QuestionRecord, language: Language): QuestionWords {
  const words = {} as QuestionWords;
  const hi = language === 'hi' ? hindiOf(q) : undefined;
  for (const key of ['quiz', ...OPTION_KEYS, 'explanation_answer'] as const) {
    const en = english(q, key);
    const isOption = key !== 'quiz' && key !== 'explanation_answer';
    words[key] = hi && hi[key] !== '' && !(isOption && en === '') ? hi[key] : en;
  }
  return words;
}

/**
 * The right answer in `language`. Answers are judged by the English text of the option (that is
 * what the server stores and compares), so the words shown are those of the option it names.
 */
export function rightAnswerWords(q: QuestionRecord, rightAnswer: string, language: Language): string {
  if (language === 'en') return rightAnswer;
  const key = OPTION_KEYS.find((k) => english(q, k) !== '' && english(q, k) === rightAnswer);
  return key ? questionWords(q, language)[key] : rightAnswer;
}
