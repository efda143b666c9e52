import { RestApi } from '@/core/api';
import type { ScreenProps } from '@/shell/screenTypes';

import { ArticleView } from './ArticleView';

/** Known by `id` alone: a notification's `news_id` names an article, not a resource. */
export function ResourceDetails({ route }: ScreenProps<'ResourceDetails'>) {
  const id = route.params?.id ?? '';
  return <ArticleView load={() => RestApi.getResourceById(id)} />;
}
