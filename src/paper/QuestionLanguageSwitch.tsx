import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { studentLanguage, useStudentLanguage, type Language } from '@/core/language';
import { hasHindi, shownLanguage } from '@/paper/questionLanguage';
import { fonts, palette } from '@/shell/theme';

type QuestionRecord = { id?: unknown; [member: string]: unknown };

/**
 * The switch of each question, kept by question for as long as the app runs, so a row scrolled
 * away and back (or the review after the paper) keeps it. A new default language clears them all.
 */
const switched = new Map<string, Language>();
const listeners = new Set<() => void>();
const bump = () => {
  for (const listener of listeners) listener();
};
studentLanguage.subscribe(() => {
  if (switched.size === 0) return;
  switched.clear();
  bump();
});
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function switchQuestion(id: unknown, language: Language) {
  switched.set(String(id), language);
  bump();
}

/** The language this question is shown in, redrawn when its switch or the default changes. */
export function useQuestionLanguage(question: QuestionRecord): Language {
  const defaultLanguage = useStudentLanguage();
  // Each row reads its own switch: pressing one redraws that question alone.
  const id = String(question.id);
  const read = () => switched.get(id);
  const own = useSyncExternalStore(subscribe, read, read);
  return shownLanguage(question, defaultLanguage, own);
}

const CHOICES: { language: Language; label: string; spoken: string }[] = [
  { language: 'en', label: 'English', spoken: 'English' },
  { language: 'hi', label: 'हिन्दी', spoken: 'Hindi' },
];

/** "English / हिन्दी" above a question that has Hindi; nothing for one that has not. */
export function QuestionLanguageSwitch({
  question,
  language,
  label,
}: {
  question: QuestionRecord;
  language: Language;
  /** Names the question for screen readers, e.g. "Q3". */
  label: string;
}) {
  if (!hasHindi(question)) return null;
  return (
    // One language of two: a radio group, as the options are.
    <View style={styles.row} testID="language-switch" role="radiogroup" aria-label={`${label} language`}>
      {CHOICES.map((choice, index) => {
        const on = choice.language === language;
        return (
          <View key={choice.language} style={styles.row}>
            {index > 0 ? <Text style={styles.slash}> / </Text> : null}
            <Pressable
              role="radio"
              aria-checked={on}
              aria-label={`${label} in ${choice.spoken}`}
              onPress={() => {
                if (!on) switchQuestion(question.id, choice.language);
              }}
              hitSlop={{ top: 12, bottom: 12, left: 6, right: 6 }}
              style={styles.choice}
            >
              <Text style={[styles.text, on ? styles.on : null]}>{choice.label}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  choice: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 4 },
  slash: { color: palette.grey, fontSize: 14 },
  // Quiet, yet readable on the page (above 4.5:1); the language shown is bold and darker.
  text: { fontSize: 14, fontFamily: fonts.regular, color: palette.caption, textDecorationLine: 'underline' },
  on: { fontFamily: fonts.bold, color: palette.dark, textDecorationLine: 'none' },
});
