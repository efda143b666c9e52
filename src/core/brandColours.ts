/**
 * The two brand colours the platform layer draws as well (the notification channel's light, the
 * loader). The theme's palette takes them from here, so each is written once.
 */
export const BRAND_COLOURS = { blue: '#2A6B95', red: '#ff6d6d' } as const;
