import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { ExamListKind, SetAttempt } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useRefreshableList, type FocusSource } from '@/core/useRefreshableList';
import { ExamSetCard } from '@/exams/ExamSetCard';
import { prefetchArea } from '@/shell/lazyScreens';
import { themeStyle } from '@/shell/theme';
import { NoRecordsNotice } from '@/shell/widgets';

/** One tab of the online exams: the sets of one kind, reloaded on every focus and on a pull-down. */
export function ExamSetList({ kind, navigation }: { kind: ExamListKind; navigation: FocusSource }) {
  const [attaptExamIds, setAttaptExamIds] = useState<SetAttempt[]>([]);
  // The paper's code is fetched while the list is read, so "Start the Exam" opens it at once.
  useEffect(() => {
    if (kind === 'live') prefetchArea('exams');
  }, [kind]);
  const getExamSet = useCallback(() => RestApi.getOnlineExamSets(kind, session.userDetails?.id ?? ''), [kind]);
  const { onRef, dataList, fetchRec, refreshing, _onRefresh } = useRefreshableList(getExamSet, {
    records: (data) => data?.exams ?? [],
    ok: (data) => {
      if (kind === 'live') setAttaptExamIds(data?.attampt_exams ?? []);
    },
    reloadOnFocus: navigation,
  });

  // One object while the attempts stay the same, so the memoised cards are not drawn again for nothing.
  const state = useMemo(() => ({ attaptExamIds }), [attaptExamIds]);
  return (
    <View style={themeStyle.wrapper}>
      {fetchRec && dataList.length === 0 ? (
        <NoRecordsNotice msg="!! No Records Found. Pull Down to Refresh List !!" />
      ) : null}
      {fetchRec ? (
        <FlatList
          testID="exam-set-list"
          data={dataList}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <ExamSetCard data={item} type={kind} state={state} />}
          contentContainerStyle={themeStyle.courseListView}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
        />
      ) : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}
