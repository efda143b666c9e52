import { Platform } from 'react-native';

/** Makes sure a base address ends with exactly one "/". */
export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * Where the server is when the build names none: a web page is served by the server it talks to,
 * so it calls its own origin (whichever name the browser reached it by); the app, this machine.
 */
export function defaultServer(
  os: string = Platform.OS,
  page: { origin?: string; protocol?: string } | undefined = globalThis.location,
): string {
  if (os === 'web' && page?.origin && /^https?:$/.test(page.protocol ?? '')) return page.origin;
  return 'http://localhost:8080/';
}

/** The coaching server's root, fixed at build time unless the web page's own origin stands in. */
export const BASE_PATH = withTrailingSlash(process.env.EXPO_PUBLIC_BASE_PATH || defaultServer());
export const BASE_API_PATH = `${BASE_PATH}api/`;

/** A number on purpose: the home dashboard compares it with the server's version by type and value. */
export const APP_VERSION = 1.1;
/** The store id; a build for another institute's listing names its own (the same setting app.config.ts reads). */
export const APP_PACKAGE_NAME = process.env.EXPO_PUBLIC_ANDROID_PACKAGE || 'com.varnholt.plendorix';

/** Google's public test interstitial unit unless the build names a real one. */
export const INTERSTITIAL_AD_UNIT =
  process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT || 'ca-app-pub-3940256099942544/1033173712';

/** Server addresses of files; the file name comes from a server record and is appended as it is. */
export const fileAddress = {
  avatar: (profilePic: string) => `${BASE_PATH}public/uploads/user_img/${profilePic}`,
  categoryIcon: (icon: string) => `${BASE_PATH}public/images/icons/flat_icon/${icon}`,
  placeholderIcon: `${BASE_PATH}public/images/icons/flat_icon/graduation.png`,
  questionPicture: (quizImg: string) => `${BASE_PATH}public/uploads/quiz_images/${quizImg}`,
  document: (fileUrl: string) => `${BASE_PATH}public/uploads/documents/${fileUrl}`,
};

/** The store's web page of the app, shared with recommendations. */
export const STORE_WEB_LINK = `https://play.google.com/store/apps/details?id=${APP_PACKAGE_NAME}`;
/** The store app's own details link, for rating. */
export const STORE_APP_LINK = `market://details?id=${APP_PACKAGE_NAME}`;
