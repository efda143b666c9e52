/*
 * Shows the instructions of a practice set and leads on to its question paper. What is particular
 * to the set comes from the route parameters, and the fixed sentences come from language keys. The
 * start button depends on the question count, and an effect cleanup asks the screen's services for
 * an interstitial when the screen is unmounted.
 */
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { palette, themeStyle } from '@/shell/theme';
import { FormButton, LangText, type TextKey } from '@/shell/widgets';

const LINE_COLOR = palette.lightGrey;
const START_GROUND = palette.blue;

/**
 * The last row keeps its padding but has a border width of 0, so no rule is drawn beneath it.
 */
function Line({ children, last }: { children: React.ReactNode; last?: boolean }) {
  return (
    <View
      style={{
        alignItems: 'center',
        paddingVertical: 12,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: LINE_COLOR,
      }}
    >
      {children}
    </View>
  );
}

/**
 * Tests for null and undefined rather than for falsy values, so a count of 0 is still printed as
 * "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The instructions of a practice set, and the way into its paper. */
export function PracticeSetInfo({ route }: ScreenProps<'PracticeSetInfo'>) {
  const { id, set, category_id, category: category_name, title, total_quiz } = route.params;
  // The services sit in a ref that the cleanup below reads only when it runs; if none is set by
  // then, the optional call does nothing.
  const { onRef, services } = useScreenRequest();

  // The paper is stacked above this screen, so this runs only when the student really leaves it.
  useEffect(() => () => services.current?.showInterstitialAd(), [services]);

  // Builds one row from a language key, with an optional ending such as " : 25" in the same text.
  const text = (key: TextKey, extra?: string) => (
    <Line>
      <Text style={{ fontSize: 16, textAlign: 'center', color: palette.dark }}>
        <LangText langKey={key} />
        {extra}
      </Text>
    </Line>
  );

  // The same count ends both of the first two instructions. Number() lets a count given as text,
  // such as "25", offer the button, while 0 or a missing count (NaN) does not.
  return (
    <View style={themeStyle.wrapper}>
      <Text style={[themeStyle.headingStyle, themeStyle.mSemiBold]}>{`${shown(category_name)} : ${shown(title)}`}</Text>
      <ScrollView>
        <Line>
          <Text style={{ color: palette.teal, fontSize: 20 }}>
            <LangText langKey="instructions" />
          </Text>
        </Line>
        {text('inst_1', ` : ${shown(total_quiz)}`)}
        {text('inst_2', ` : ${shown(total_quiz)}`)}
        {text('inst_3')}
        {text('inst_4')}
        {text('inst_5')}
        {Number(total_quiz) > 0 ? (
          <Line last>
            <FormButton
              label="Start Now"
              color={START_GROUND}
              style={{ width: '98%' }}
              onPress={() => navigate('QuestionPaper', { id, set, category_id, category: category_name, title })}
            />
          </Line>
        ) : null}
      </ScrollView>
      <ScreenServices onRef={onRef} />
    </View>
  );
}
