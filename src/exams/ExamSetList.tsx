import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { ExamListKind, ExamSet, SetAttempt } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { ExamSetCard } from '@/exams/ExamSetCard';
import { themeStyle } from '@/shell/theme';
import { NoRecordsNotice } from '@/shell/widgets';

interface FocusSource {
  addListener: (event: 'focus', listener: () => void) => () => void;
}

/** One tab of the online exams: the sets of one kind, reloaded on every focus and on a pull-down. */
export function ExamSetList({ kind, navigation }: { kind: ExamListKind; navigation: FocusSource }) {
  const { onRef, request } = useScreenRequest();
  const [dataList, setDataList] = useState<ExamSet[]>([]);
  const [attaptExamIds, setAttaptExamIds] = useState<SetAttempt[]>([]);
  const [fetchRec, setFetchRec] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const firstFocus = useRef(true);

  const getExamSet = useCallback(() => {
    const userId = session.userDetails?.id ?? '';
    return request(() => RestApi.getOnlineExamSets(kind, userId), {
      ok: (data) => {
        setDataList(data?.exams ?? []);
        if (kind === 'live') setAttaptExamIds(data?.attampt_exams ?? []);
        setFetchRec(true);
        setRefreshing(false);
      },
      refused: () => {
        setFetchRec(true);
        setRefreshing(false);
      },
      failed: () => setRefreshing(false),
    });
  }, [kind, request]);

  useEffect(() => {
    void getExamSet();
    // The first focus comes with the first showing, which has loaded already.
    return navigation.addListener('focus', () => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void getExamSet();
    });
  }, [getExamSet, navigation]);

  const _onRefresh = () => {
    setRefreshing(true);
    void getExamSet();
  };

  const state = { attaptExamIds };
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
