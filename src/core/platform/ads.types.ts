export interface InterstitialOptions {
  unitId: string;
  nonPersonalizedOnly: boolean;
  keywords: string[];
}

/** One full-screen advertisement: `show` shows the loaded one, or nothing when none has loaded. */
export interface Interstitial {
  load(): void;
  show(): void;
}
