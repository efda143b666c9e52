import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The store id the app has always had; an institute shipping its own build sets EXPO_PUBLIC_ANDROID_PACKAGE. */
export const DEFAULT_ANDROID_PACKAGE = 'com.varnholt.plendorix';
/** Google's public AdMob test apps: they show test ads only, and never earn. */
export const TEST_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
/** EAS profiles that build for a store: plain http is never allowed in them. */
const RELEASE_PROFILES = ['preview', 'production'];
const brandBlue = '#2A6B95';

type Env = Record<string, string | undefined>;

/** Whether the Android build may talk plain http: only for a LAN pilot, never in a store build. */
export function cleartextAllowed(env: Env): boolean {
  const wanted = env.LAN_CLEARTEXT === '1';
  if (wanted && RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '')) {
    throw new Error(
      `LAN_CLEARTEXT=1 is for LAN pilots; the "${env.EAS_BUILD_PROFILE}" profile must reach its server over https`,
    );
  }
  return wanted;
}

/** The Firebase file for push: the named one, else ./google-services.json when the institute put it there. */
export function googleServicesFile(env: Env, root: string): string | undefined {
  if (env.GOOGLE_SERVICES_FILE) return env.GOOGLE_SERVICES_FILE;
  return existsSync(path.join(root, 'google-services.json')) ? './google-services.json' : undefined;
}

export function buildConfig(config: Partial<ExpoConfig>, env: Env, root: string): ExpoConfig {
  const usesCleartextTraffic = cleartextAllowed(env);
  const basePath = env.EXPO_PUBLIC_BASE_PATH ?? '';
  if (!usesCleartextTraffic && basePath.startsWith('http://') && env.EAS_BUILD_PROFILE) {
    // A release build cannot reach an http:// server; say so before an hour of building.
    console.warn(
      `EXPO_PUBLIC_BASE_PATH is ${basePath}: an Android build without LAN_CLEARTEXT=1 only reaches https servers`,
    );
  }
  return {
    ...config,
    name: 'quorvane',
    slug: 'quorvane',
    version: '1.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#f9f9f9',
    android: {
      package: env.EXPO_PUBLIC_ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE,
      versionCode: 11,
      googleServicesFile: googleServicesFile(env, root),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_foreground.png',
        backgroundImage: './assets/images/adaptive_background.png',
        monochromeImage: './assets/images/adaptive_monochrome.png',
        backgroundColor: brandBlue,
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
      ],
      // Added by libraries or the template, used by nothing in the app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    // Plugins: keep every entry when merging; order matters only where noted.
    plugins: [
      [
        'expo-font',
        {
          // The app's faces built into the Android app, so the first screen never waits for them.
          android: {
            fonts: [
              {
                fontFamily: 'Muli-Regular',
                fontDefinitions: [{ path: '@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf', weight: 400 }],
              },
              {
                fontFamily: 'Muli-SemiBold',
                fontDefinitions: [
                  { path: '@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf', weight: 600 },
                ],
              },
              {
                fontFamily: 'Muli-Bold',
                fontDefinitions: [{ path: '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf', weight: 700 }],
              },
              {
                fontFamily: 'Muli-ExtraBold',
                fontDefinitions: [
                  { path: '@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf', weight: 800 },
                ],
              },
              // Hindi words take the Devanagari face of their Muli face's weight (src/shell/devanagari.ts);
              // the system opens one the first time a Hindi text asks for it.
              ...(
                [
                  ['Regular', '400Regular', 400],
                  ['SemiBold', '600SemiBold', 600],
                  ['Bold', '700Bold', 700],
                  ['ExtraBold', '800ExtraBold', 800],
                ] as const
              ).map(([name, file, weight]) => ({
                fontFamily: `NotoSansDevanagari-${name}`,
                fontDefinitions: [
                  { path: `@expo-google-fonts/noto-sans-devanagari/${file}/NotoSansDevanagari_${file}.ttf`, weight },
                ],
              })),
              {
                fontFamily: 'FontAwesome',
                fontDefinitions: [
                  {
                    path: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
                    weight: 400,
                  },
                ],
              },
            ],
          },
        },
      ],
      'expo-secure-store',
      'expo-system-ui',
      [
        'expo-notifications',
        {
          icon: './assets/images/notification_icon.png',
          color: brandBlue,
          // The channel the app creates at start; pushes that name none land there.
          defaultChannel: 'default',
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'quorvane needs your pictures to set your profile photo.',
          cameraPermission: 'quorvane needs the camera to take your profile photo.',
          microphonePermission: false,
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_IDS.android,
          iosAppId: env.ADMOB_IOS_APP_ID || TEST_ADMOB_APP_IDS.ios,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: brandBlue,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic } }],
      './plugins/withReleaseSigning',
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env, __dirname);
