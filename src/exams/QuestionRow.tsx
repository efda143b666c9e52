/*
 * Draws one question of the live paper with its picture, its options and a Clear button. The row
 * holds no answer of its own: `chosen` comes from the parent, and a press only dispatches an
 * action, so the mark appears once the parent passes the new choice back down. One language value
 * feeds the switch, the question text and the options, so they change together.
 */
import { memo, type Dispatch } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OptionKey, Question } from '@/core/contract';
import type { LivePaperAction } from '@/exams/livePaper';
import { OPTION_KEYS } from '@/paper/optionKeys';
import { questionWords } from '@/paper/questionLanguage';
import { QuestionLanguageSwitch, useQuestionLanguage } from '@/paper/QuestionLanguageSwitch';
import { QuestionPicture } from '@/paper/QuestionPicture';
import { QuestionText } from '@/paper/QuestionText';
import { AnswerOption, AnswerOptions } from '@/shell/AnswerOptions';
import { palette, themeStyle } from '@/shell/theme';

/**
 * `memo` compares these props by identity, so the parent has to pass the same question object and
 * a stable `dispatch`, such as the one from `useReducer`. A new function on each render would
 * redraw every row after every answer.
 */
export interface QuestionRowProps {
  question: Question;
  /**
   * Counted from 0: position 0 is shown as Q1 and has the test id `question-1`.
   */
  position: number;
  /**
   * Undefined while unanswered. Any other value locks all the options, so changing an answer takes
   * a Clear first.
   */
  chosen: OptionKey | undefined;
  dispatch: Dispatch<LivePaperAction>;
}

/** One question; redrawn only when its own chosen option changes. */
export const QuestionRow = memo(function QuestionRow({ question, position, chosen, dispatch }: QuestionRowProps) {
  const language = useQuestionLanguage(question);
  const words = questionWords(question, language);
  return (
    <View style={themeStyle.examQuizParentView} testID={`question-${position + 1}`}>
      <QuestionLanguageSwitch question={question} language={language} label={`Q${position + 1}`} />
      <QuestionText style={themeStyle.courseTitle} lead={`Q${position + 1}: `} text={words.quiz} language={language} />
      {question.quiz_img ? <QuestionPicture file={question.quiz_img} style={styles.questionPicture} /> : null}
      <AnswerOptions label={`Q${position + 1}`} locked={chosen !== undefined}>
        {OPTION_KEYS.map((key) => {
          const text = words[key];
          // An option without text is left out, but the others keep their keys: with `option3`
          // empty, the last one still dispatches `option4`.
          if (!text) return null;
          // Says only that this option was picked; the green border does not tell whether it is
          // right.
          const selected = chosen === key;
          return (
            <AnswerOption
              key={key}
              text={text}
              language={language}
              checked={selected}
              locked={chosen !== undefined}
              onChoose={() => dispatch({ type: 'answer', question, key })}
              style={[themeStyle.quizOptionBox, selected ? styles.chosen : null]}
              textStyle={themeStyle.quizOptionText}
              testID={selected ? 'chosen-option' : undefined}
            />
          );
        })}
      </AnswerOptions>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Clear Q${position + 1}`}
        onPress={() => dispatch({ type: 'clear', question })}
        style={styles.clear}
      >
        <Text style={themeStyle.colorRed}>Clear</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  questionPicture: { width: '100%', height: 200, marginVertical: 6 },
  chosen: { borderColor: palette.green },
  // Drawn as a small word, touched as 48 dp: it reaches into the gaps around it, never into an option.
  clear: {
    alignSelf: 'flex-end',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: -4,
    marginBottom: -8,
  },
});
