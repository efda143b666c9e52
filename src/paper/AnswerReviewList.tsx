/*
 * Shows a finished paper's answers as a virtualised scrolling list, one block for each record
 * handed in. The verdict is read from the record, not judged again here, while the question's
 * words come from the question object the record carries. Each block takes its question's current
 * language and passes it to the head, the option rows and the right-answer line, so a language
 * switch redraws them together.
 */
import { memo, type ReactElement } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import type { SubmittedAnswer } from '@/core/contract';
import { BookmarkButton } from '@/paper/BookmarkButton';
import { rightAnswerWords } from '@/paper/questionLanguage';
import { useQuestionLanguage } from '@/paper/QuestionLanguageSwitch';
import { QuestionText } from '@/paper/QuestionText';
import { ReviewOptionRows, ReviewQuestionHead } from '@/paper/reviewOptions';
import { themeStyle } from '@/shell/theme';

const checkMark = require('../../assets/images/check_mark.png');
const cross = require('../../assets/images/cross.png');

export interface AnswerReviewListProps {
  /** The paper's own answer list, in the order the questions were answered. */
  submittedQuestions: readonly SubmittedAnswer[];
  /** Drawn above the first block, inside the same scrolling list (a result summary, say). */
  ListHeaderComponent?: ReactElement | null;
}

/**
 * Memoised, so a block is drawn again only when its record, its position or its question's
 * language changes. The position counts from 0, and the bookmark label adds one: position 2 is
 * "Q3".
 */
const ReviewBlock = memo(function ReviewBlock({ record, position }: { record: SubmittedAnswer; position: number }) {
  // Any value other than exactly 'right' gets the cross.
  const right = record.rightWrongAns === 'right';
  const language = useQuestionLanguage(record.quizObj);
  return (
    <View style={themeStyle.reviewQuizView} testID="answer-review-block">
      <BookmarkButton questionId={record.quizObj.id} label={`Q${position + 1}`} />
      <ReviewQuestionHead question={record.quizObj} position={position} language={language} />
      <ReviewOptionRows record={record} language={language} />
      <QuestionText
        style={[themeStyle.mRegular, themeStyle.colorGreen, { marginTop: 6 }]}
        lead="Right Answer : "
        text={rightAnswerWords(record.quizObj, String(record.rightAnswer ?? ''), language)}
        language={language}
      />
      <Text style={[themeStyle.mRegular, themeStyle.colorGrey]}>{`Attempt : ${record.isAttempt}`}</Text>
      <Image
        source={right ? checkMark : cross}
        accessibilityLabel={right ? 'Right answer' : 'Wrong answer'}
        testID={right ? 'mark-right' : 'mark-wrong'}
        style={{ position: 'absolute', left: '50%', top: '50%', width: 32, height: 32 }}
      />
    </View>
  );
});

/** Reviews a paper's answers on the device: one block per answer, with a check mark or a cross. */
export function AnswerReviewList({ submittedQuestions, ListHeaderComponent }: AnswerReviewListProps) {
  // The index is part of the key, so a question id that occurs twice still gives distinct keys: id
  // 7 at rows 0 and 3 becomes "7-0" and "7-3".
  return (
    <FlatList
      data={submittedQuestions as SubmittedAnswer[]}
      keyExtractor={(item, index) => `${String(item.quizObj.id)}-${index}`}
      renderItem={({ item, index }) => <ReviewBlock record={item} position={index} />}
      ListHeaderComponent={ListHeaderComponent}
      contentContainerStyle={themeStyle.reviewQuizParentView}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}
