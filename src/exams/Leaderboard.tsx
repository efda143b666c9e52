/*
 * Shows the user's own rank above a list of ranked entries. One request fills both: its success
 * handler stores the list, the user's rank and a flag saying that a reply came. Rendering depends
 * on those three values alone, and closing the screen triggers an interstitial advertisement.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { RankEntry } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { jsUcfirst } from '@/core/utils';
import { RankRow, TopTenBanner } from '@/exams/RankRow';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { NoRecordsNotice, scrollArea } from '@/shell/widgets';

// The rank line's own colours.
const rankLabelColour = palette.green;
const rankColour = palette.brand;
const noRankColour = palette.grey;

export function Leaderboard(_props: ScreenProps<'Leaderboard'>) {
  const { onRef, request, services } = useScreenRequest();
  // The initialiser runs once, so the id stays the same for the screen's life and cannot make the
  // effect below fetch again.
  const [userId] = useState(() => session.userDetails?.id ?? '');
  const [dataList, setDataList] = useState<RankEntry[]>([]);
  const [globalRank, setGlobalRank] = useState(0);
  // Stays false until a successful reply, so an empty list is not reported as "no records" while
  // loading or after a failure.
  const [fetchRec, setFetchRec] = useState(false);

  useEffect(() => {
    void request(() => RestApi.getLeaderboard(userId), {
      ok: (data) => {
        setDataList(data?.ranks ?? []);
        // Missing or non-numeric ranks become 0, which selects the "no exam" text: "12" gives 12,
        // while undefined gives NaN and then 0.
        setGlobalRank(Number(data?.global_rank) || 0);
        setFetchRec(true);
      },
    });
  }, [request, userId]);

  // The cleanup reads `current` when it runs, not when the effect starts, and does nothing if it
  // is empty by then.
  useEffect(() => {
    const handle = services;
    return () => handle.current?.showInterstitialAd();
  }, [services]);

  return (
    <View style={themeStyle.wrapper}>
      <TopTenBanner />
      <View style={[themeStyle.courseListViewBox, styles.rankCard]}>
        {globalRank > 0 ? (
          <Text style={[styles.rankText, { color: rankLabelColour }]}>
            Your Rank is <Text style={{ color: rankColour }}>{globalRank}</Text>
          </Text>
        ) : (
          <Text style={[themeStyle.mRegular, { color: noRankColour, fontSize: 16, textAlign: 'center' }]}>
            You have not to give any exam.
          </Text>
        )}
      </View>
      {fetchRec && dataList.length > 0 ? (
        <ScrollView {...scrollArea('Leaderboard')}>
          {dataList.map((entry, position) => (
            <RankRow
              key={position}
              position={position}
              name={jsUcfirst(entry.name)}
              district={entry.district ?? ''}
              figure={`${entry.total_right_ans} Points`}
            />
          ))}
        </ScrollView>
      ) : null}
      {fetchRec && dataList.length === 0 ? <NoRecordsNotice msg="!! No Records Found. !!" /> : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  rankCard: { margin: 10 },
  rankText: { fontSize: 20, textAlign: 'center', fontFamily: fonts.semiBold },
});
