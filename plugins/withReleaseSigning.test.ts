/*
 * Runs the plugin's text edit on a shortened build.gradle and checks the string that comes back;
 * Gradle itself never runs. The cases are the full template, a release type without a signing
 * line, a second pass over the result, and templates that must be refused. `block` cuts out a
 * single block, so an expectation about release cannot be met by text in debug.
 */
import { applyReleaseSigning } from './withReleaseSigning';

// The parts of the app template's build.gradle the plugin changes, as Expo's template has them.
const TEMPLATE = `apply plugin: "com.android.application"

def enableMinifyInReleaseBuilds = false

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The lines of the block that starts at `header` (by indentation), header included. */
function block(text: string, header: string): string {
  const lines = text.split('\n');
  const start = lines.findIndex((l) => l.trimEnd() === header);
  const indent = header.length - header.trimStart().length;
  // The end is the first later line holding only a brace at the header's own depth: for a header
  // indented by 8, 8 spaces and `}`. Deeper braces are passed over.
  const end = lines.findIndex((l, i) => i > start && l === `${' '.repeat(indent)}}`);
  return lines.slice(start, end + 1).join('\n');
}

describe('release signing in the app build.gradle', () => {
  it('signs the release build type with a release config read from the environment, the debug one unchanged', () => {
    const out = applyReleaseSigning(TEMPLATE);
    const buildTypes = block(out, '    buildTypes {');
    expect(block(buildTypes, '        release {')).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(block(buildTypes, '        release {')).not.toMatch(/signingConfigs\.debug|Caution/);
    expect(block(buildTypes, '        debug {')).toMatch(/signingConfig signingConfigs\.debug/);

    // After the edit signingConfigs and buildTypes both hold a release block with the same header,
    // and `block` takes the first match, so the outer block is cut out first.
    const release = block(block(out, '    signingConfigs {'), '        release {');
    // storeFile is not in this list because the release config takes it from
    // releaseSigningStoreFile, a variable set ahead of the android block.
    for (const [field, name] of [
      ['storePassword', 'ANDROID_SIGNING_STORE_PASSWORD'],
      ['keyAlias', 'ANDROID_SIGNING_KEY_ALIAS'],
      ['keyPassword', 'ANDROID_SIGNING_KEY_PASSWORD'],
    ]) {
      expect(release).toContain(`${field} System.getenv('${name}')`);
    }
    expect(release).not.toMatch(/'android'|debug\.keystore/);
    // The check comes before the android block, so the config can use what it found.
    expect(out.indexOf('gradle.taskGraph.whenReady')).toBeLessThan(out.indexOf('\nandroid {'));
  });

  it('adds the signing line to a release build type that has none, and runs once only', () => {
    const bare = TEMPLATE.replace(/\n\s*\/\/ Caution![^\n]*\n[^\n]*\n\s*signingConfig signingConfigs\.debug/, '');
    const out = applyReleaseSigning(bare);
    expect(block(block(out, '    buildTypes {'), '        release {')).toMatch(/signingConfig signingConfigs\.release/);
    // The second pass finds the plugin's marker comment and returns the text as it is, with no
    // second preamble or release config.
    expect(applyReleaseSigning(out)).toBe(out);
  });

  // Each case breaks one text the edit searches for. The signing config case matches as far as
  // storeFile, so the debug build type keeps its name.
  it.each([
    ['no android block', TEMPLATE.replace('\nandroid {', '\nandroidx {')],
    [
      'no debug signing config',
      TEMPLATE.replace('        debug {\n            storeFile', '        dbg {\n            storeFile'),
    ],
    ['no release build type', TEMPLATE.replace('        release {', '        staging {')],
  ])('stops the generation where the template has %s, rather than keep the debug key', (_case, template) => {
    expect(() => applyReleaseSigning(template)).toThrow(/withReleaseSigning: no /);
  });
});
