import type { InterstitialOptions, Interstitial } from './ads.types';

export type { Interstitial } from './ads.types';

/** The web build shows no advertisements. */
export function createInterstitial(_options: InterstitialOptions): Interstitial {
  return { load() {}, show() {} };
}
