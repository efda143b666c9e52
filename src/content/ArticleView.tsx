/*
 * Loads one article and shows either its HTML or, when refused, the server's message, above a
 * title bar. Nothing but the service layer is drawn until one of the two handlers has run; both
 * set the flag and the body together.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiReply } from '@/core/contract';
import { HtmlView } from '@/core/platform/HtmlView';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { webViewContent } from '@/core/utils';
import { palette, themeStyle } from '@/shell/theme';
import { Icons } from '@/shell/widgets';

import { EmptyNotice } from './lists';

/**
 * The `kind` tag decides between the web view and the notice, so the two can't show together.
 */
type Body = { kind: 'article'; html: string } | { kind: 'notice'; msg: string };

interface ArticleViewProps {
  load: () => Promise<ApiReply<{ title: string; description: string }> | undefined>;
}

/**
 * One article: its HTML over a title bar. Opening it settles any pending notification, since a
 * notification may be what opened it.
 */
export function ArticleView({ load }: ArticleViewProps) {
  const { onRef, request } = useScreenRequest();
  // Stays empty after a refusal, which leaves a bare title bar under the notice.
  const [title, setTitle] = useState('');
  const [fetchRec, setFetchRec] = useState(false);
  const [body, setBody] = useState<Body | null>(null);
  // Keeps the first `load`, so a parent passing a new function on each render doesn't trigger
  // another fetch.
  const call = useRef(load);

  useEffect(() => {
    // Cleared before the request, so it is settled even if the article is refused.
    session.pushNotificationData = '';
    void request(call.current, {
      ok: (data) => {
        setFetchRec(true);
        setTitle(data?.title ?? '');
        setBody({ kind: 'article', html: webViewContent(data?.description) });
      },
      refused: (msg) => {
        setFetchRec(true);
        setBody({ kind: 'notice', msg });
      },
    });
  }, [request]);

  return (
    <View style={themeStyle.wrapper}>
      {fetchRec && body ? (
        <>
          <View style={{ flex: 1 }}>
            {body.kind === 'article' ? (
              <HtmlView html={body.html} testID="article" />
            ) : (
              <EmptyNotice>{`${Icons.exclamationTriangle} ${body.msg}`}</EmptyNotice>
            )}
          </View>
          <Text testID="article-title" style={[themeStyle.headingStyle, themeStyle.mSemiBold, styles.title]}>
            {title}
          </Text>
        </>
      ) : null}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The article's title on the blue, fully opaque.
  title: { backgroundColor: palette.blue, color: palette.offWhite, opacity: 1 },
});
