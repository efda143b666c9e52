import { RestApi } from '@/core/api';
import type { ScreenProps } from '@/shell/screenTypes';

import { ArticleView } from './ArticleView';

/** Known by `id`; a notification hands its item over as `news_id`, as it does to `Documents`. */
export function ResourceDetails({ route }: ScreenProps<'ResourceDetails'>) {
  const id = route.params?.id ?? route.params?.news_id ?? '';
  return <ArticleView load={() => RestApi.getResourceById(id)} />;
}
