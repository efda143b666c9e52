/**
 * Type faces on Android are embedded in the app at build time (the expo-font plugin in app.json),
 * under the theme's face names, so there is nothing to load before the first screen.
 */
export function startFonts(): void {}
