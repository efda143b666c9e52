/*
 * Tests the phone's push adapter against a fake expo-notifications, with the platform set to
 * Android. The fake writes channel and token requests to one shared list, so their order can be
 * checked. Every test gets its own copy of the adapter, and those that call startPush must let its
 * promises run before looking at the results.
 */
import { Platform } from 'react-native';

import { consoleWarnings } from '@/test/consoleWarnings';

jest.unmock('@/core/platform/push');

const mockCalls: string[] = [];
const mockNotifications = {
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async (id: string) => {
    mockCalls.push(`channel ${id}`);
    return null;
  }),
  getDevicePushTokenAsync: jest.fn(async (): Promise<{ data: string }> => {
    mockCalls.push('token');
    return { data: 'fcm-token' };
  }),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
};
jest.mock('expo-notifications', () => mockNotifications);

/**
 * startPush returns its cleanup function at once, not a promise. A zero timeout fires after the
 * promise callbacks already queued, so the channel and token steps are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push on the phone', () => {
  let push: typeof import('@/core/platform/push');
  beforeEach(() => {
    mockCalls.length = 0;
    // Clears recorded calls but leaves the fakes' implementations in place.
    jest.clearAllMocks();
    jest.replaceProperty(Platform, 'OS', 'android');
    // A fresh copy starts with its "failure already logged" flag unset, so the warning test
    // doesn't depend on what ran earlier.
    jest.isolateModules(() => {
      push = require('@/core/platform/push');
    });
  });

  it('creates the channel before asking for the token, and hands the token over without asking leave', async () => {
    const onToken = jest.fn();
    push.startPush({ onToken, onNotification: jest.fn() });
    await settle();
    expect(mockCalls).toEqual(['channel default', 'token']);
    expect(onToken).toHaveBeenCalledWith('fcm-token');
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('goes on without a token when none can be had, and says so once', async () => {
    mockNotifications.getDevicePushTokenAsync.mockRejectedValue(new Error('Default FirebaseApp is not initialized'));
    const onToken = jest.fn();
    push.startPush({ onToken, onNotification: jest.fn() });
    // Both calls fail to get a token, but the module's flag lets only the first one warn.
    push.startPush({ onToken, onNotification: jest.fn() });
    await settle();
    expect(onToken).not.toHaveBeenCalled();
    expect(consoleWarnings.take()).toEqual([expect.stringContaining('Default FirebaseApp is not initialized')]);
  });

  it.each([
    { state: { granted: false, canAskAgain: true }, asks: true },
    { state: { granted: true, canAskAgain: true }, asks: false },
    { state: { granted: false, canAskAgain: false }, asks: false },
  ])('asks leave to show notifications only when it can still be given: $state', async ({ state, asks }) => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(state);
    await push.askToShowNotifications();
    // Only the first row, not granted but still askable, leads to a request.
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
