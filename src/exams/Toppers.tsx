/*
 * Lists the best students of one exam set, in the order the server sends them. The screen fetches
 * the list for the set id in the route, and `ToppersList` turns each entry into a `RankRow` with a
 * percentage worked out from the answer counts.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { Topper } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import { jsUcfirst, resultCalc } from '@/core/utils';
import { RankRow, TopTenBanner } from '@/exams/RankRow';
import type { ScreenProps } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';
import { NoRecordsNotice, scrollArea } from '@/shell/widgets';

function ToppersList({ dataList }: { dataList: Topper[] }) {
  // With the second entry lacking its user, the third is still drawn as place 3. An empty name
  // becomes 'NA' as well as a missing one, whereas an empty district stays blank.
  return (
    <ScrollView {...scrollArea('Toppers')}>
      {dataList.map((topper, position) =>
        // A row without its student is left out, yet keeps its place in the numbering.
        topper.user ? (
          <RankRow
            key={position}
            position={position}
            name={jsUcfirst(topper.user.name) || 'NA'}
            district={topper.user.district ?? 'NA'}
            figure={`${resultCalc(topper.total_questions, topper.total_right_ans, topper.total_wrong_ans).percentage}%`}
          />
        ) : null,
      )}
    </ScrollView>
  );
}

export function Toppers({ route }: ScreenProps<'Toppers'>) {
  const { onRef, request } = useScreenRequest();
  const setId = route.params?.id;
  const [dataList, setDataList] = useState<Topper[]>([]);
  // Tells "no reply yet" from "an empty list", so the notice does not show while the request is
  // running.
  const [fetchRec, setFetchRec] = useState(false);

  useEffect(() => {
    void request(() => RestApi.getToppers(setId), {
      ok: (data) => {
        // The records go in before the flag, so the notice cannot appear ahead of them.
        setDataList(data?.toppers ?? []);
        setFetchRec(true);
      },
      // After a refused first request the list is still empty, so the notice is shown.
      refused: () => setFetchRec(true),
    });
  }, [request, setId]);

  return (
    <View style={themeStyle.wrapper}>
      {fetchRec && dataList.length > 0 ? (
        <>
          <TopTenBanner />
          <ToppersList dataList={dataList} />
        </>
      ) : null}
      {fetchRec && dataList.length === 0 ? <NoRecordsNotice msg="!! No Records Found. !!" /> : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}
