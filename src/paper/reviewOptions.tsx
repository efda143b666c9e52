import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OptionKey, Question } from '@/core/contract';
import type { Language } from '@/core/language';
import { OPTION_KEYS, OPTION_LETTERS } from '@/paper/optionKeys';
import { questionWords } from '@/paper/questionLanguage';
import { QuestionLanguageSwitch, useQuestionLanguage } from '@/paper/QuestionLanguageSwitch';
import { QuestionPicture } from '@/paper/QuestionPicture';
import { QuestionText } from '@/paper/QuestionText';
import { fonts, palette, themeStyle } from '@/shell/theme';

/** What a review needs of one answered (or left) question. */
export interface ReviewedAnswer {
  quizObj: Question;
  selectedUserOption: string;
  rightAnswer: string;
}

/**
 * Only the chosen option is judged, and by text: a chosen option whose text equals the stored
 * right text counts as right even when it is another option.
 */
export function optionVerdict(record: ReviewedAnswer, key: OptionKey): 'right' | 'wrong' | null {
  if (record.selectedUserOption !== key) return null;
  return record.rightAnswer === record.quizObj[key] ? 'right' : 'wrong';
}

const verdictColour = { right: palette.green, wrong: palette.brand } as const;

/**
 * "Q<n>: " and the question text, with its picture when it has one; a question with Hindi gets its
 * switch above it. `language` comes from `useQuestionLanguage` (English when not given).
 */
export const ReviewQuestionHead = memo(function ReviewQuestionHead({
  question,
  position,
  language = 'en',
}: {
  question: Question;
  position: number;
  language?: Language;
}) {
  return (
    <>
      <QuestionLanguageSwitch question={question} language={language} label={`Q${position + 1}`} />
      <QuestionText
        style={[themeStyle.courseTitle, { marginBottom: 6 }]}
        lead={`Q${position + 1}: `}
        text={questionWords(question, language).quiz}
        language={language}
      />
      {question.quiz_img ? (
        <QuestionPicture file={question.quiz_img} testID="question-picture" style={{ marginBottom: 6 }} />
      ) : null}
    </>
  );
});

/** The four option rows A to D (also for an empty option text), the chosen one coloured. */
export const ReviewOptionRows = memo(function ReviewOptionRows({
  record,
  language = 'en',
}: {
  record: ReviewedAnswer;
  language?: Language;
}) {
  const words = questionWords(record.quizObj, language);
  return (
    <>
      {OPTION_KEYS.map((key, index) => {
        const verdict = optionVerdict(record, key);
        const colour = verdict ? { color: verdictColour[verdict] } : themeStyle.blackColor;
        return (
          <View key={key} style={styles.reviewQuizOptionView} testID={`option-row-${OPTION_LETTERS[index]}`}>
            <Text style={styles.optionCircle}>{OPTION_LETTERS[index]}</Text>
            <QuestionText
              style={[styles.reviewQuizOptionText, colour]}
              testID={verdict ? `option-${verdict}` : undefined}
              text={words[key]}
              language={language}
            />
          </View>
        );
      })}
    </>
  );
});

/**
 * A reviewed question's head and its option rows (none for a numerical question), in the language
 * its switch (or the default) chose.
 */
export function ReviewedQuestion({
  record,
  position,
  options = true,
}: {
  record: ReviewedAnswer;
  position: number;
  options?: boolean;
}) {
  const language = useQuestionLanguage(record.quizObj);
  return (
    <>
      <ReviewQuestionHead question={record.quizObj} position={position} language={language} />
      {options ? <ReviewOptionRows record={record} language={language} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  reviewQuizOptionView: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  optionCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.blue,
    color: palette.white,
    fontSize: 18,
    textAlign: 'center',
    lineHeight: 30,
    overflow: 'hidden',
    fontFamily: fonts.bold,
  },
  reviewQuizOptionText: { fontSize: 17, fontFamily: fonts.regular, marginLeft: 8, flex: 1 },
});
