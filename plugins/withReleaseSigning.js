// Release builds are signed with the institute's upload key, never with the template's debug key.
// The key is named at build time (environment or ~/.gradle/gradle.properties), so no password is
// ever written into the project. Without a key a local release build comes out unsigned; EAS
// builds sign with the credentials EAS keeps.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'QUORVANE_UPLOAD_STORE_FILE',
  'QUORVANE_UPLOAD_STORE_PASSWORD',
  'QUORVANE_UPLOAD_KEY_ALIAS',
  'QUORVANE_UPLOAD_KEY_PASSWORD',
];

const releaseSigning = `
        release {
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('${SETTINGS[0]}')) {
                storeFile file(setting('${SETTINGS[0]}'))
                storePassword setting('${SETTINGS[1]}')
                keyAlias setting('${SETTINGS[2]}')
                keyPassword setting('${SETTINGS[3]}')
            }
        }`;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes('signingConfigs.release')) return gradle;
  const withConfig = gradle.replace(/signingConfigs \{\n/, (open) => `${open.trimEnd()}${releaseSigning}\n`);
  const release = withConfig.indexOf('\n        release {', withConfig.indexOf('buildTypes {'));
  if (withConfig === gradle || release < 0)
    throw new Error('withReleaseSigning: app/build.gradle has an unexpected shape');
  const debugSigning = 'signingConfig signingConfigs.debug';
  const at = withConfig.indexOf(debugSigning, release);
  if (at < 0) throw new Error('withReleaseSigning: the release build type names no signing config');
  const signed = `${withConfig.slice(0, at)}signingConfig signingConfigs.release${withConfig.slice(at + debugSigning.length)}`;
  // The template's caution about the debug key no longer applies.
  return signed.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
    '',
  );
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.SETTINGS = SETTINGS;
