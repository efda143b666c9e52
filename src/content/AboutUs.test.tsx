/*
 * Checks what the guide page shows for a filled, an empty and a refused settings reply. A fresh
 * fake server is installed for each test and restored afterwards; the answer has to be set before
 * show(), which renders the screen.
 */
import { screen } from '@testing-library/react-native';

import { webViewContent } from '@/core/utils';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { screenProps, showLoadedScreen } from '@/test/render';

import { AboutUs } from './AboutUs';

let server: ReturnType<typeof createFakeServer>;
beforeEach(() => {
  server = createFakeServer().install();
});
afterEach(() => server.restore());

async function show() {
  await showLoadedScreen(<AboutUs {...(screenProps('AboutUs') as unknown as ScreenProps<'AboutUs'>)} />, server);
}

describe('AboutUs', () => {
  it.each([
    ['the guide', '<h2>How to</h2>'],
    ['an empty guide as a blank page', ''],
  ])('shows %s and no banner', async (_, html) => {
    server.on('GET get-settings', reply.ok({ about_us: html }));
    await show();
    // The page is compared with the output of the same wrapper the screen uses, so markup around
    // the guide is not spelled out here.
    expect(screen.getByTestId('guide')).toHaveTextContent(webViewContent(html), { exact: true });
    expect(screen.queryByTestId('banner-warn')).toBeNull();
  });

  it('shows a warn banner over a blank page when refused', async () => {
    server.on('GET get-settings', reply.refused('Guide unavailable'));
    await show();
    expect(screen.getByTestId('banner-warn')).toHaveTextContent('Guide unavailable', { exact: true });
    expect(screen.getByTestId('guide')).toHaveTextContent(webViewContent(''), { exact: true });
  });
});
