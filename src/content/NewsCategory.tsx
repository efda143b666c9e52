/*
 * Lists the news categories; pressing one opens News with its id and, as the title, its unchanged
 * name.
 */
import { RestApi } from '@/core/api';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';

import { CategoryList } from './CategoryList';

export function NewsCategory(_props: ScreenProps<'NewsCategory'>) {
  return (
    <CategoryList
      load={RestApi.getNewsCategory}
      open={(category) => navigate('News', { id: category.id, title: category.name })}
    />
  );
}
