'use strict';
// Release signing for the store. Expo's template signs the release build with the debug key, which
// the store refuses; here the release build is signed with the station's upload key, named by four
// settings that Gradle reads from the environment when it runs (so no password is ever written
// into the project or a station profile):
//   ANDROID_SIGNING_STORE_FILE      the keystore file (an absolute path, or one relative to android/app)
//   ANDROID_SIGNING_STORE_PASSWORD  the keystore's password
//   ANDROID_SIGNING_KEY_ALIAS       the upload key's alias in it
//   ANDROID_SIGNING_KEY_PASSWORD    the upload key's password
// A release build (an APK or an app bundle) without all four stops before any task runs, with a
// message naming the missing ones. Debug builds keep the debug key and need none of them.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ANDROID_SIGNING_STORE_FILE',
  'ANDROID_SIGNING_STORE_PASSWORD',
  'ANDROID_SIGNING_KEY_ALIAS',
  'ANDROID_SIGNING_KEY_PASSWORD',
];

const MARK = '// Release signing from the environment (plugins/withReleaseSigning.js).';

// Before the android block: which settings are missing, and the check on the task graph. Tasks
// that package or sign a release variant of the app (assembleRelease, bundleRelease, installRelease
// and what they run) need the upload key.
const PREAMBLE = `${MARK}
def releaseSigningSettings = [${SETTINGS.map((s) => `'${s}'`).join(', ')}]
def releaseSigningMissing = releaseSigningSettings.findAll { !System.getenv(it)?.trim() }
def releaseSigningStoreFile = releaseSigningMissing.isEmpty() ? file(System.getenv('ANDROID_SIGNING_STORE_FILE')) : null
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { t ->
        t.path.startsWith("\${project.path}:") && t.name ==~ /^(assemble|bundle|package|sign|install)\\w*Release\\w*$/
    }
    if (releaseTasks.isEmpty()) return
    if (!releaseSigningMissing.isEmpty()) {
        throw new GradleException("A release build is signed with the station's upload key, named by the environment: " +
            "set \${releaseSigningMissing.join(', ')} (see the README, Release). It is never signed with the debug key.")
    }
    if (!releaseSigningStoreFile.isFile()) {
        throw new GradleException("ANDROID_SIGNING_STORE_FILE names no file: \${releaseSigningStoreFile}")
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile releaseSigningStoreFile
                storePassword System.getenv('ANDROID_SIGNING_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_SIGNING_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_SIGNING_KEY_PASSWORD')
            }
        }`;

/** The template's build.gradle with release signing from the environment; throws where the template differs. */
function applyReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  const android = contents.indexOf('\nandroid {');
  if (android < 0) throw new Error('withReleaseSigning: no android block in app/build.gradle');
  let out = `${contents.slice(0, android + 1)}${PREAMBLE}${contents.slice(android + 1)}`;

  // The debug signing config is the first entry of signingConfigs; the release one goes after it.
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  if (!debugConfig.test(out)) throw new Error('withReleaseSigning: no debug signing config in app/build.gradle');
  out = out.replace(debugConfig, `$1${RELEASE_CONFIG}`);

  // The release build type: its signing config, whatever the template gave it.
  const releaseType = /(buildTypes \{[\s\S]*?\n(\s*)release \{)([\s\S]*?\n\2\})/;
  const m = releaseType.exec(out);
  if (!m) throw new Error('withReleaseSigning: no release build type in app/build.gradle');
  const body = m[3].replace(/\n\s*\/\/ Caution![^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev[^\n]*/, '');
  const signed = /signingConfig signingConfigs\.\w+/.test(body)
    ? body.replace(/signingConfig signingConfigs\.\w+/, 'signingConfig signingConfigs.release')
    : `\n${m[2]}    signingConfig signingConfigs.release${body}`;
  return out.replace(m[0], `${m[1]}${signed}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
