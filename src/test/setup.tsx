/* Test doubles for the platform services: in-memory stores, a fixed device, recorded share/ads/links. */
import { resetServerClock } from '@/core/serverClock';
import { outbox } from '@/exams/outbox';
import { consoleWarnings } from '@/test/consoleWarnings';
import { platformFakes } from '@/test/platformFakes';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest hoists these mock calls above the imports, so the factory has to require the fakes itself
// instead of using the imported `platformFakes`.
jest.mock('@/core/platform/secureStore', () => ({
  secureStore: require('@/test/platformFakes').platformFakes.secureStore,
}));
jest.mock('@/core/platform/device', () => ({
  // Looked up on each call, so a test can change `deviceId` midway, while `deviceType` stays
  // fixed.
  getDeviceId: () => require('@/test/platformFakes').platformFakes.deviceId,
  deviceType: 'android',
}));
jest.mock('@/core/platform/push', () => ({
  startPush: () => () => undefined,
  askToShowNotifications: jest.fn(async () => undefined),
}));
jest.mock('@/core/platform/ads', () => ({
  createInterstitial: () => require('@/test/platformFakes').platformFakes.ad,
}));
jest.mock('@/core/platform/share', () => require('@/test/platformFakes').platformFakes.share);
jest.mock('@/core/platform/picturePicker', () => require('@/test/platformFakes').platformFakes.picturePicker);
jest.mock('@/core/platform/HtmlView', () => {
  const { Text } = require('react-native');
  return {
    // The markup appears as literal text, tags included, so a test can match the exact string
    // passed in.
    HtmlView: ({ html, testID }: { html: string; testID?: string }) => (
      <Text testID={testID ?? 'html-view'}>{html}</Text>
    ),
  };
});

beforeEach(() => {
  platformFakes.reset();
});
afterEach(() => {
  outbox.reset();
  resetServerClock();
});

// A warning from React or a library is a fault to fix, not noise: the test that causes it fails.
beforeEach(() => consoleWarnings.start());
// Stopping restores the console before the throw, so a failing test leaves no spies behind.
// Messages the test already took are gone from the list and do not count; the rest are joined and
// cut to 2000 characters.
afterEach(() => {
  const left = consoleWarnings.stop();
  if (left.length > 0) throw new Error(left.join('\n').slice(0, 2000));
});
