/*
 * Lists the documents of one type and opens a document's file when Download is pressed. The type
 * id from the route goes into a load function, useRefreshableList runs it and keeps the records,
 * and ListBody draws a card for each or the empty notice. The address is worked out by
 * documentAddress only at the moment of the press.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { DocumentRecord } from '@/core/contract';
import { notices } from '@/core/notices';
import { openAddress } from '@/core/platform/share';
import { ScreenServices } from '@/core/ScreenServices';
import { useRefreshableList } from '@/core/useRefreshableList';
import type { ScreenProps } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';
import { IconText, Icons } from '@/shell/widgets';

import { documentAddress } from './documentAddress';
import { DateLine, EmptyNotice, ListBody } from './lists';

/**
 * The Download control is at least 48 high, but its margins of -16 above and below leave it only
 * 48 - 32 = 16 of the row's height.
 */
function DocumentCard({ record }: { record: DocumentRecord }) {
  return (
    <View style={themeStyle.courseListView}>
      <View style={themeStyle.courseListViewBox}>
        <Text style={themeStyle.nListTitle}>{record.title}</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <DateLine createdAt={record.created_at} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`Download ${record.title}`}
            onPress={() => void openAddress(documentAddress(record))}
            // 48 dp to touch without making the row taller.
            style={{ minHeight: 48, minWidth: 48, justifyContent: 'center', marginVertical: -16 }}
          >
            <IconText style={[themeStyle.linkingColor, { fontSize: 14 }]}>{`${Icons.download} Download`}</IconText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The documents of one type; a notification names the type in `news_id`. */
export function Documents({ route }: ScreenProps<'Documents'>) {
  // An id wins over news_id when both are given; an id of 0 is kept too, since ?? passes over null
  // and undefined only.
  const typeId = route.params?.id ?? route.params?.news_id ?? '';
  // The type is read once, when the screen is created.
  const [load] = useState(() => () => RestApi.getDocuments(typeId));
  // Because load is held in state, the hook gets the same function on each render. A refusal is
  // reported with an empty title, so the banner shows the message alone.
  const list = useRefreshableList<DocumentRecord>(load, { refused: (msg) => notices.banner('warn', '', msg) });
  return (
    <View style={themeStyle.wrapper}>
      <ListBody
        testID="document-list"
        list={list}
        empty={<EmptyNotice>{`${Icons.fileO} !! No Records Found !!`}</EmptyNotice>}
        renderCard={(record) => <DocumentCard record={record} />}
      />
      <ScreenServices onRef={list.onRef} />
    </View>
  );
}
