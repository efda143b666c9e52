import { render, screen, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '@/shell/NoticeHost';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen (or the whole app) with the notice host, so toasts and banners can be read. */
export function renderWithNotices(ui: ReactElement, options?: RenderOptions) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {ui}
      <NoticeHost />
    </SafeAreaProvider>,
    options,
  );
}

/** The route and navigation props a stack screen receives, for rendering a screen on its own. */
export function screenProps<P extends object | undefined>(name: string, params?: P) {
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    isFocused: () => true,
    canGoBack: () => true,
  };
  return { route: { key: `${name}-key`, name, params }, navigation };
}

/** How long a screen may take to settle: a busy machine can take well over the default second. */
const SETTLE = { timeout: 5000 };

/**
 * Renders a screen that loads on mount and waits until it has asked the server and its loader has
 * gone, so the test reads what the student would see.
 */
export async function showLoadedScreen(ui: ReactElement, server: { requests: unknown[] }) {
  renderWithNotices(ui);
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0), SETTLE);
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), SETTLE);
}
