/*
 * Gives a screen its loader overlay together with advertisement, sharing and device id calls, all
 * reached through one handle object. The handle is made once per mounted component and passed out
 * in an effect, so a screen can use it only after the first render. Loader state belongs to each
 * component, whereas the advertisement is shared by the whole module.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND_COLOURS } from '@/core/brandColours';
import { INTERSTITIAL_AD_UNIT, STORE_WEB_LINK } from '@/core/config';
import { createInterstitial } from '@/core/platform/ads';
import { getDeviceId } from '@/core/platform/device';
import { openShareSheet } from '@/core/platform/share';

/** The app's one interstitial advertisement, made when this module is first loaded. */
export const interstitialAd = createInterstitial({
  unitId: INTERSTITIAL_AD_UNIT,
  nonPersonalizedOnly: true,
  keywords: ['fashion', 'clothing', 'education', 'exam'],
});

export interface ScreenServicesHandle {
  /**
   * A plain member changed by onOpen and onCancel; writing it causes no render, and the overlay
   * does not depend on it.
   */
  visible: boolean;
  loader(on: boolean): void;
  showInterstitialAd(): void;
  shareContent(message: string): void;
  getDeviceInfo(): string;
  onOpen(): void;
  onCancel(): void;
}

export const SHARE_TITLE = 'Share With';
export const SHARE_SUBJECT = 'Share Link';

export function shareWithStoreLink(message: string) {
  return openShareSheet({ title: SHARE_TITLE, message, link: STORE_WEB_LINK, subject: SHARE_SUBJECT });
}

const LOADER_COLOR = BRAND_COLOURS.red;

/**
 * Placed last in the view its loader is to cover. Hands itself to the screen through `onRef`
 * when first shown, and asks the shared advertisement to load.
 */
export function ScreenServices({ onRef }: { onRef?: (handle: ScreenServicesHandle) => void }) {
  const [loader, setLoader] = useState(false);

  // The empty dependency list keeps one object across renders. Otherwise switching the loader
  // would make a new handle and rerun the effect below, loading the advertisement again.
  const handle = useMemo<ScreenServicesHandle>(() => {
    // Named so that onOpen and onCancel can write to the very object the screen holds.
    const services: ScreenServicesHandle = {
      visible: false,
      loader: (on) => setLoader(on),
      showInterstitialAd: () => interstitialAd.show(),
      shareContent: (message) => void shareWithStoreLink(message),
      getDeviceInfo: () => getDeviceId(),
      onOpen: () => {
        services.visible = true;
      },
      onCancel: () => {
        services.visible = false;
      },
    };
    return services;
  }, []);

  useEffect(() => {
    interstitialAd.load();
    onRef?.(handle);
    // onRef is called once, when first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);

  if (!loader) return null;
  return (
    <View style={styles.overlay} testID="loader-overlay" accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={LOADER_COLOR} />
    </View>
  );
}

/**
 * Absolute with all four edges at 0, the overlay fills its parent and not necessarily the window.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
