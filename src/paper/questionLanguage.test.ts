/*
 * Checks which language a question appears in and which words go with it, using one question with
 * Hindi and one without. The first table crosses the default with an optional switch choice; the
 * second group reads the merged words, then finds a right answer by its English text. The shared
 * questions are only read, so no case depends on another.
 */
import type { Question } from '@/core/contract';
import type { Language } from '@/core/language';
import { question } from '@/paper/fixtures';
import { hasHindi, questionWords, rightAnswerWords, shownLanguage } from '@/paper/questionLanguage';

/**
 * The blank second option and blank explanation force the fallback to English.
 */
const HI = {
  quiz: 'प्रश्न',
  option1: 'क',
  option2: '',
  option3: 'ग',
  option4: 'घ',
  explanation_answer: '',
};
/**
 * The fourth option is blank in English but filled in Hindi, so it must stay blank in both
 * languages.
 */
const bilingual = question(1, { option4: '', hi: HI });
const english = question(2);

describe('which language a question is shown in', () => {
  it.each<[string, Question, Language, Language | undefined, Language]>([
    ['without Hindi, default English', english, 'en', undefined, 'en'],
    ['without Hindi, default Hindi', english, 'hi', undefined, 'en'],
    ['without Hindi, even when switched', english, 'en', 'hi', 'en'],
    ['with Hindi, default English', bilingual, 'en', undefined, 'en'],
    ['with Hindi, default Hindi', bilingual, 'hi', undefined, 'hi'],
    ['with Hindi, default English, switched to Hindi', bilingual, 'en', 'hi', 'hi'],
    ['with Hindi, default Hindi, switched to English', bilingual, 'hi', 'en', 'en'],
    ['with a blank Hindi text', question(3, { hi: { ...HI, quiz: '  ' } }), 'hi', undefined, 'en'],
    ['with a malformed member', question(4, { hi: 'प्रश्न' }), 'hi', undefined, 'en'],
  ])('%s', (_case, q, defaultLanguage, switched, shown) => {
    expect(shownLanguage(q, defaultLanguage, switched)).toBe(shown);
  });

  // A `hi` of null counts as no Hindi, just like a missing member.
  it('only a question with a Hindi text has Hindi', () => {
    expect([bilingual, english, question(5, { hi: null })].map(hasHindi)).toEqual([true, false, false]);
  });
});

describe('the words shown', () => {
  it('in Hindi: an empty Hindi option or explanation shows the English; an option English lacks stays away', () => {
    expect(questionWords(bilingual, 'hi')).toEqual({
      quiz: 'प्रश्न',
      option1: 'क',
      option2: '1-b',
      option3: 'ग',
      option4: '',
      explanation_answer: 'Explained 1',
    });
  });

  it('in English: the record as sent, whatever its Hindi', () => {
    expect(questionWords(bilingual, 'en')).toEqual({
      quiz: 'Question 1',
      option1: '1-a',
      option2: '1-b',
      option3: '1-c',
      option4: '',
      explanation_answer: 'Explained 1',
    });
  });

  // '1-c' is the English third option, so Hindi gives its third option; '1-b' finds the second,
  // whose Hindi is blank, so the English stays.
  it.each<[string, Language, string]>([
    ['1-c', 'hi', 'ग'],
    ['1-b', 'hi', '1-b'],
    ['1-c', 'en', '1-c'],
    // Not the text of an option: shown as it came.
    ['something else', 'hi', 'something else'],
  ])('the right answer %p in %p is %p', (right, language, shown) => {
    expect(rightAnswerWords(bilingual, right, language)).toBe(shown);
  });
});
