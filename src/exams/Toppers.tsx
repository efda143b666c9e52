/*
 * Shows the toppers of one set. The effect asks the server for the list when the screen opens and
 * again when the set id changes, and the reply fills the list and the full marks together. Until a
 * reply arrives only the wrapper and `ScreenServices` are drawn; after it comes either the banner
 * with the ranked rows or the notice that there are no records.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { RestApi } from '@/core/api';
import { TOPPERS_FULL_MARKS_MEMBER, type Topper } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import { jsUcfirst, marksPercentage, resultCalc } from '@/core/utils';
import { RankRow, TopTenBanner } from '@/exams/RankRow';
import type { ScreenProps } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';
import { NoRecordsNotice, scrollArea } from '@/shell/widgets';

/**
 * A topper's per cent: of a sectioned paper, the stored marks out of the full marks our server
 * sends beside the list; otherwise worked out from the counts, +3/−1.
 */
function percentOf(topper: Topper, fullMarks: number | null): string {
  // Marks that do not read as a number become NaN and then 0, so the row still shows a figure.
  if (fullMarks !== null) return marksPercentage(Number(topper.marks) || 0, fullMarks);
  return resultCalc(topper.total_questions, topper.total_right_ans, topper.total_wrong_ans).percentage;
}

/**
 * Rows stand in the order the server sent them; nothing is sorted here. If the second of three has
 * no student, the rows drawn have positions 0 and 2.
 */
function ToppersList({ dataList, fullMarks }: { dataList: Topper[]; fullMarks: number | null }) {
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
            figure={`${percentOf(topper, fullMarks)}%`}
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
  const [fullMarks, setFullMarks] = useState<number | null>(null);
  // Tells "no reply yet" from "an empty list", so the notice does not flash up while the request
  // is out.
  const [fetchRec, setFetchRec] = useState(false);

  useEffect(() => {
    void request(() => RestApi.getToppers(setId), {
      ok: (data, reply) => {
        // The full marks lie beside `data` in the reply, not inside it, so they are read from the
        // whole reply.
        const full = (reply as Record<string, unknown>)[TOPPERS_FULL_MARKS_MEMBER];
        // Only a number above 0 counts. A missing member, a text or 0 gives null, and `percentOf`
        // then works from the counts.
        setFullMarks(typeof full === 'number' && full > 0 ? full : null);
        setDataList(data?.toppers ?? []);
        setFetchRec(true);
      },
      refused: () => setFetchRec(true),
    });
  }, [request, setId]);

  return (
    <View style={themeStyle.wrapper}>
      {fetchRec && dataList.length > 0 ? (
        <>
          <TopTenBanner />
          <ToppersList dataList={dataList} fullMarks={fullMarks} />
        </>
      ) : null}
      {fetchRec && dataList.length === 0 ? <NoRecordsNotice msg="!! No Records Found. !!" /> : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}
