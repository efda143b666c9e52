import { useState } from 'react';
import { View } from 'react-native';

import type { ApiReply } from '@/core/contract';
import { ScreenServices } from '@/core/ScreenServices';
import { useRefreshableList } from '@/core/useRefreshableList';
import { themeStyle } from '@/shell/theme';

import { CategoryCard, ListBody, categoryEmptyNotice, type CategoryRecord } from './lists';

interface CategoryListProps {
  load: () => Promise<ApiReply<CategoryRecord[]> | undefined>;
  open: (category: CategoryRecord) => void;
}

/** A list of categories; a refused reply is passed over in silence. */
export function CategoryList({ load, open }: CategoryListProps) {
  // The screen's parameters are read once, when it is created.
  const [firstLoad] = useState(() => load);
  const list = useRefreshableList<CategoryRecord>(firstLoad);
  return (
    <View style={themeStyle.wrapper}>
      <ListBody
        testID="category-list"
        list={list}
        empty={categoryEmptyNotice}
        renderCard={(category) => <CategoryCard category={category} onPress={() => open(category)} />}
      />
      <ScreenServices onRef={list.onRef} />
    </View>
  );
}
