import { useState } from 'react';
import { View } from 'react-native';

import type { ApiReply } from '@/core/contract';
import { notices } from '@/core/notices';
import { ScreenServices } from '@/core/ScreenServices';
import { useRefreshableList } from '@/core/useRefreshableList';
import { themeStyle } from '@/shell/theme';

import { ItemCard, ListBody, itemEmptyNotice, type ItemRecord } from './lists';

interface ItemListProps {
  load: () => Promise<ApiReply<ItemRecord[]> | undefined>;
  open: (item: ItemRecord) => void;
}

/** The items of one category; a refused reply shows the server's message in an error banner. */
export function ItemList({ load, open }: ItemListProps) {
  // The screen's parameters are read once, when it is created.
  const [firstLoad] = useState(() => load);
  const list = useRefreshableList<ItemRecord>(firstLoad, { refused: (msg) => notices.banner('error', 'Error', msg) });
  return (
    <View style={themeStyle.wrapper}>
      <ListBody
        testID="item-list"
        list={list}
        empty={itemEmptyNotice}
        renderCard={(item) => <ItemCard item={item} onPress={() => open(item)} />}
      />
      <ScreenServices onRef={list.onRef} />
    </View>
  );
}
