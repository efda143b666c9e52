/*
 * Lists the practice sets of one category as cards, each with a bar for the share of right answers
 * and a line for the attempts. The screen gives a request callback to useRefreshableList and draws
 * from what the hook returns: the records, the refresh state and its handler. Each record goes to
 * a card, which derives its figures from the stored result and opens the set's information screen
 * when pressed. After a refresh, a bar whose figure has changed moves to its new width.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { PracticeSetRecord } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useRefreshableList } from '@/core/useRefreshableList';
import { objLength } from '@/core/utils';
import { percentHundredths } from '@/practice/paperRules';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { palette, themeStyle } from '@/shell/theme';
import { NoRecordsNotice, PaperIcon } from '@/shell/widgets';

const BAR_TRACK = palette.lightGrey;
const BAR_FILL = palette.green;

/** How full a card's bar is, and how often the student has tried the set. */
export function cardFigures(result: PracticeSetRecord['result'] | undefined) {
  // A set without a result, null or undefined, gets an empty bar and no attempts.
  if (!result) return { fill: 0, attempts: 0 };
  const total = Number(result.total_questions);
  const right = Number(result.total_right_ans);
  // For 5 right of 8 the helper gives 63, so the fill is 0.63. A total of 0 or NaN fails the
  // comparison, and a right count that is not a number is caught by isFinite; both leave the bar
  // empty.
  const fill = total > 0 && Number.isFinite(right) ? percentHundredths(right, total) / 100 : 0;
  return { fill, attempts: Number(result.num_of_attempt) || 0 };
}

/**
 * The wording is the same for every positive count, so 1 reads "1 Times Attempt".
 */
export const attemptsLine = (attempts: number) => (attempts > 0 ? `${attempts} Times Attempt` : 'No Attempt');

function ProgressBar({ fill, label }: { fill: number; label: string }) {
  // Created once with the first fill, so a new card shows its figure without moving; a new value
  // on each render would cut the animation off from the drawn bar.
  const [progress] = useState(() => new Animated.Value(fill));
  // Remembers the fill last aimed at, so the effect's first run finds no difference and starts
  // nothing.
  const shownFill = useRef(fill);
  useEffect(() => {
    if (shownFill.current === fill) return;
    shownFill.current = fill;
    // The native driver cannot animate layout properties such as width, so this runs in
    // JavaScript.
    Animated.timing(progress, { toValue: fill, duration: 400, useNativeDriver: false }).start();
  }, [fill, progress]);
  // Turns a fill of 0.67 into a width of 67%; clamping holds values outside 0 to 1 at the ends of
  // the track.
  const [width] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
  );
  return (
    <View
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      style={{ height: 4, borderRadius: 2, backgroundColor: BAR_TRACK, overflow: 'hidden', marginVertical: 8 }}
    >
      <Animated.View style={{ height: 4, borderRadius: 2, backgroundColor: BAR_FILL, width }} />
    </View>
  );
}

export function PracticeSetCard({ data }: { data: PracticeSetRecord }) {
  const { fill, attempts } = cardFigures(data.result);
  // A record may come without a category, in which case both category fields are passed as
  // undefined.
  const open = () =>
    navigate('PracticeSetInfo', {
      id: data.id,
      category_id: data.category?.id,
      category: data.category?.name,
      title: data.title,
      total_quiz: data.questions_count,
      set: 'PracticeSet',
    });
  // The label reads like "Set 2, 1 Times Attempt, 67% right". Rounding is needed because a product
  // such as 0.57 * 100 falls just short of 57 in floating point.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${data.title}, ${attemptsLine(attempts)}, ${Math.round(fill * 100)}% right`}
      onPress={open}
      style={{ marginBottom: 10 }}
    >
      <View style={[themeStyle.courseListViewBox, { flexDirection: 'row', alignItems: 'center' }]}>
        <PaperIcon size={60} gap={12} />
        <View style={themeStyle.notificationListView2nd}>
          <Text style={[themeStyle.nListTitle, { fontSize: 18 }]}>{`${data.title} `}</Text>
          <ProgressBar fill={fill} label={`${data.title}: right answers`} />
          <Text style={{ color: palette.grey, fontSize: 14 }}>{attemptsLine(attempts)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The practice sets of one category, with the student's result on each. */
export function PracticeSet({ route }: ScreenProps<'PracticeSet'>) {
  const { category_id } = route.params;
  // Read once at mount, with an empty string when nobody is signed in, so the id cannot change
  // between a load and a later refresh.
  const [userId] = useState(() => session.userDetails?.id ?? '');
  // The hook keeps receiving the same function until the category or the user changes, not a new
  // one on each render.
  const getPracticeSet = useCallback(() => RestApi.getPracticeSets(category_id, userId), [category_id, userId]);
  const { onRef, dataList, fetchRec, refreshing, _onRefresh } = useRefreshableList<PracticeSetRecord>(getPracticeSet);

  // Stays null until there are records or fetchRec is set, so the empty notice does not appear
  // while the first load is still open.
  let body: React.ReactNode = null;
  if (objLength(dataList) > 0) {
    // The keys join id and index, so two records with the same id still get different keys.
    body = (
      <FlatList
        data={dataList}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <PracticeSetCard data={item} />}
        contentContainerStyle={themeStyle.courseListView}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
        testID="practice-set-list"
      />
    );
  } else if (fetchRec) {
    body = <NoRecordsNotice />;
  }

  // ScreenServices stands outside the body and so stays mounted whichever body is shown.
  return (
    <View style={themeStyle.wrapper}>
      {body}
      <ScreenServices onRef={onRef} />
    </View>
  );
}
