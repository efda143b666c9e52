/*
 * Fetches the settings once the page mounts and shows their `about_us` HTML in a web view. A
 * refusal adds a warning banner and leaves the page blank.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { RestApi } from '@/core/api';
import { notices } from '@/core/notices';
import { HtmlView } from '@/core/platform/HtmlView';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import { webViewContent } from '@/core/utils';
import type { ScreenProps } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';

/** The guide page; the web view is there from the start, blank until the guide arrives. */
export function AboutUs(_props: ScreenProps<'AboutUs'>) {
  const { onRef, request } = useScreenRequest();
  const [aboutUs, setAboutUs] = useState('');

  useEffect(() => {
    void request(RestApi.getSettings, {
      // Anything but a string, including missing reply data, becomes an empty page, so
      // `webViewContent` gets a string every time.
      ok: (data) => setAboutUs(typeof data?.about_us === 'string' ? data.about_us : ''),
      refused: (msg) => notices.banner('warn', '', msg),
    });
  }, [request]);

  return (
    <View style={themeStyle.wrapper}>
      <HtmlView html={webViewContent(aboutUs)} testID="guide" />
      <ScreenServices onRef={onRef} />
    </View>
  );
}
