/*
 * Lists the resources of the category named by the route's id; pressing one opens its details by
 * id, not news_id.
 */
import { RestApi } from '@/core/api';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';

import { ItemList } from './ItemList';

export function Resource({ route }: ScreenProps<'Resource'>) {
  const { id } = route.params;
  return (
    <ItemList
      load={() => RestApi.getResourceByCategoryId(id)}
      open={(item) => navigate('ResourceDetails', { id: item.id })}
    />
  );
}
