// Generates the Android project offline, as a store build would, in a throwaway copy of the app
// (the android/ folder is never kept), and reads what the phone will be told.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PUSH_CHANNEL_ID } from '../src/core/platform/push.types';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
/**
 * Matched against the first segment of a path only: `data/x` is left out of the copy, while
 * `src/data/x` is kept. `node_modules` is linked in afterwards, and without an `android` folder
 * the project is generated from nothing.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'data',
  '.e2e',
  '.bench',
  '.expo',
  'test-results',
  'playwright-report',
]);

/**
 * `manifest` and `gradle` are read once, but `res` and `has` go to the disk at each call, so they
 * work only until `afterAll` deletes the copy. Their paths start at different places: `res` below
 * `src/main/res`, `has` at `android/app`.
 */
interface Generated {
  manifest: string;
  gradle: string;
  res: (file: string) => string;
  has: (file: string) => boolean;
}

async function prebuild(env: Record<string, string>, extraFiles: Record<string, string> = {}): Promise<Generated> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-prebuild-'));
  // For the root itself the relative path is empty, which is not in `skipped`; were it refused,
  // `cpSync` would copy nothing at all.
  cpSync(root, dir, { recursive: true, filter: (src) => !skipped.has(path.relative(root, src).split(path.sep)[0]) });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(path.join(dir, name), text);
  cleanups.push(dir);
  // Settings in the caller's shell would otherwise reach the run that expects defaults. `env` is
  // spread last below, so what a test passes wins over everything inherited.
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'LAN_CLEARTEXT',
    'EAS_BUILD_PROFILE',
    'GOOGLE_SERVICES_FILE',
    'ADMOB_ANDROID_APP_ID',
    'EXPO_PUBLIC_ANDROID_PACKAGE',
  ])
    delete clean[name];
  // A non-zero exit rejects with an error that carries the command's `stderr`, which the
  // plain-http refusal test reads.
  await run(path.join(dir, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  const app = path.join(dir, 'android/app');
  return {
    manifest: readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(path.join(app, 'build.gradle'), 'utf8'),
    res: (file) => readFileSync(path.join(app, 'src/main/res', file), 'utf8'),
    has: (file) => existsSync(path.join(app, file)),
  };
}

/**
 * Filled by each `prebuild` call, the refused one included, and emptied from disk only after the
 * last test, since the tests still read from these folders.
 */
const cleanups: string[] = [];
afterAll(() => {
  for (const dir of cleanups) rmSync(dir, { recursive: true, force: true });
});

/** Permissions the merged manifest will request: those listed, less the ones marked for removal. */
function requested(manifest: string): string[] {
  // The second group holds whatever follows the name inside the tag. `<uses-permission
  // android:name="android.permission.CAMERA"/>` leaves it empty and is kept; a tag with
  // `tools:node="remove"` there is dropped.
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(.*?)\/>/g)]
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name);
}

/**
 * Gives undefined when no tag matches. The value or resource attribute must directly follow the
 * name, and the dots of the name are escaped so that they match only dots.
 */
function metaData(manifest: string, name: string): string | undefined {
  const tag = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`,
  ).exec(manifest);
  return tag?.[1];
}

describe('the generated Android project', () => {
  let release: Generated;
  let pilot: Generated;

  beforeAll(async () => {
    // The two runs can overlap because each has a temporary copy of its own. They share the 120
    // seconds given to this hook.
    [release, pilot] = await Promise.all([
      prebuild({ EAS_BUILD_PROFILE: 'production' }),
      prebuild(
        {
          LAN_CLEARTEXT: '1',
          EAS_BUILD_PROFILE: 'lan-pilot',
          ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
          EXPO_PUBLIC_ANDROID_PACKAGE: 'org.example.institute',
          GOOGLE_SERVICES_FILE: './firebase-pilot.json',
        },
        { 'firebase-pilot.json': JSON.stringify({ project_info: { project_id: 'pilot' }, client: [] }) },
      ),
    ]);
  }, 120_000);

  it('allows plain http only in a LAN pilot build', () => {
    expect(release.manifest).toContain('android:usesCleartextTraffic="false"');
    expect(pilot.manifest).toContain('android:usesCleartextTraffic="true"');
  });

  it('requests only the permissions the app uses', () => {
    // An exact list in alphabetical order, to match the sorted result: a permission that a new
    // library brings in fails here until it is either listed or removed from the manifest.
    expect(requested(release.manifest).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.VIBRATE',
    ]);
  });

  it('names the channel the app creates and a monochrome notification icon of its own', () => {
    // The expected id is imported from the app's own source, so changing it on one side alone
    // fails the test.
    expect(metaData(release.manifest, 'com.google.firebase.messaging.default_notification_channel_id')).toBe(
      PUSH_CHANNEL_ID,
    );
    expect(metaData(release.manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData(release.manifest, 'expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(release.has(`src/main/res/drawable-${density}/notification_icon.png`)).toBe(true);
    }
  });

  it('has an adaptive icon with all three layers and a splash in the app colours', () => {
    const icon = release.res('mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome'])
      expect(icon).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    expect(release.res('values/colors.xml')).toContain('<color name="splashscreen_background">#2A6B95</color>');
    expect(release.has('src/main/res/drawable-xxxhdpi/splashscreen_logo.png')).toBe(true);
  });

  it('takes the package, AdMob app and Firebase file from the build environment, else the defaults', () => {
    // The release run was given only a build profile, so these three checks see the defaults; the
    // pilot run sets all three variables.
    expect(release.gradle).toContain("applicationId 'com.varnholt.plendorix'");
    expect(metaData(release.manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
    expect(release.has('google-services.json')).toBe(false);

    expect(pilot.gradle).toContain("applicationId 'org.example.institute'");
    expect(metaData(pilot.manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-1111111111111111~2222222222',
    );
    expect(pilot.has('google-services.json')).toBe(true);
  });

  it('signs a release with the upload key named at build time, never with the debug key', () => {
    // `signingConfigs` has a `release {` block of its own, so the search starts at `buildTypes {`.
    // The slice then ends at the first closing brace after the build type opens.
    const releaseType = release.gradle.slice(release.gradle.indexOf('buildTypes {'));
    const block = releaseType.slice(
      releaseType.indexOf('release {'),
      releaseType.indexOf('}', releaseType.indexOf('release {')),
    );
    expect(block).toContain('signingConfig signingConfigs.release');
    expect(block).not.toContain('signingConfigs.debug');
    expect(release.gradle).toContain("storeFile file(setting('QUORVANE_UPLOAD_STORE_FILE'))");
  });
});

// Differs from the release run above only by `LAN_CLEARTEXT`, so that setting is what makes the
// generation fail. Standing outside the `describe`, it does not wait for the two shared builds
// when run alone.
it('refuses plain http in a store profile', async () => {
  await expect(prebuild({ LAN_CLEARTEXT: '1', EAS_BUILD_PROFILE: 'production' })).rejects.toMatchObject({
    stderr: expect.stringContaining('must reach its server over https'),
  });
}, 60_000);
