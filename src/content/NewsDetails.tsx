/*
 * Shows one news article by handing ArticleView a request for the news_id in the route.
 */
import { RestApi } from '@/core/api';
import type { ScreenProps } from '@/shell/screenTypes';

import { ArticleView } from './ArticleView';

export function NewsDetails({ route }: ScreenProps<'NewsDetails'>) {
  const { news_id } = route.params;
  return <ArticleView load={() => RestApi.getLatestNewsById(news_id)} />;
}
