/*
 * Lists the resource categories; pressing one opens Resource with the category's id and, as the
 * title, its unchanged name.
 */
import { RestApi } from '@/core/api';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';

import { CategoryList } from './CategoryList';

export function ResourceCategory(_props: ScreenProps<'ResourceCategory'>) {
  return (
    <CategoryList
      load={RestApi.getResourceCategory}
      open={(category) => navigate('Resource', { id: category.id, title: category.name })}
    />
  );
}
