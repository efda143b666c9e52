/*
 * Wraps one interstitial request as a load/show pair: the ad's events keep a shared `loaded` flag,
 * and `show` acts only while it is set, so a `load` must have succeeded first.
 */
import { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';

import type { InterstitialOptions, Interstitial } from './ads.types';

export type { Interstitial } from './ads.types';

export function createInterstitial({ unitId, nonPersonalizedOnly, keywords }: InterstitialOptions): Interstitial {
  const ad = InterstitialAd.createForAdRequest(unitId, {
    requestNonPersonalizedAdsOnly: nonPersonalizedOnly,
    keywords,
  });
  let loaded = false;
  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
  });
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    loaded = false;
  });
  ad.addAdEventListener(AdEventType.ERROR, () => {
    loaded = false;
  });
  return {
    load() {
      try {
        ad.load();
      } catch {
        // an ad that cannot load is simply not shown
      }
    },
    show() {
      if (!loaded) return;
      // Cleared before the ad opens, so a second call made before CLOSED arrives does nothing;
      // showing again takes another LOADED event.
      loaded = false;
      ad.show().catch(() => undefined);
    },
  };
}
