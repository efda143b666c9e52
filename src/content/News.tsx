/*
 * Lists the news of the category named by the route's id; pressing an item opens its details with
 * news_id.
 */
import { RestApi } from '@/core/api';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';

import { ItemList } from './ItemList';

export function News({ route }: ScreenProps<'News'>) {
  const { id } = route.params;
  return (
    <ItemList
      load={() => RestApi.getLatestNewsByCategoryId(id)}
      open={(item) => navigate('NewsDetails', { news_id: item.id })}
    />
  );
}
