import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConfigPlugin } from 'expo/config-plugins';
import { withAppBuildGradle } from 'expo/config-plugins';

// The upload key comes from these settings: Gradle properties (~/.gradle/gradle.properties keeps
// the passwords out of the shell history) or environment variables of the same names. They are
// read when Gradle builds, so no password is ever written into the generated project.
export const SIGNING_SETTINGS = [
  'KEVELIN_UPLOAD_STORE_FILE',
  'KEVELIN_UPLOAD_STORE_PASSWORD',
  'KEVELIN_UPLOAD_KEY_ALIAS',
  'KEVELIN_UPLOAD_KEY_PASSWORD',
] as const;

const MARKER = '// @kevelin-release-signing';

const SETTING_READER = `${MARKER}
def kevelinSigningSetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    value == null || value.toString().trim().isEmpty() ? null : value.toString().trim()
}
`;

const RELEASE_SIGNING_CONFIG = `
        ${MARKER}
        release {
            if (kevelinSigningSetting('KEVELIN_UPLOAD_STORE_FILE') != null) {
                storeFile file(kevelinSigningSetting('KEVELIN_UPLOAD_STORE_FILE'))
                storePassword kevelinSigningSetting('KEVELIN_UPLOAD_STORE_PASSWORD')
                keyAlias kevelinSigningSetting('KEVELIN_UPLOAD_KEY_ALIAS')
                keyPassword kevelinSigningSetting('KEVELIN_UPLOAD_KEY_PASSWORD')
            }
        }`;

// A release without the upload key stops before anything is compiled. EAS Build signs with the
// credentials it keeps itself and says so with EAS_BUILD=true.
const RELEASE_GATE = `
${MARKER}
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach {
    doFirst {
        if (System.getenv('EAS_BUILD') == 'true') return
        def missing = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll {
            kevelinSigningSetting(it) == null
        }
        if (!missing.isEmpty()) {
            throw new GradleException(
                "Cannot build a release without the upload key: set \${missing.join(', ')} " +
                "(Gradle properties or environment variables); see 'Release signing' in the README")
        }
        def store = file(kevelinSigningSetting('KEVELIN_UPLOAD_STORE_FILE'))
        if (!store.isFile()) {
            throw new GradleException("Cannot build a release: KEVELIN_UPLOAD_STORE_FILE names no file (\${store})")
        }
    }
}
`;

// Edits the app's build.gradle as Expo generates it: the release build type signs with the
// upload key instead of the public debug key, and refuses to build without it.
export function addReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const android = /^android \{$/m;
  const signingConfigs = /^( {4}signingConfigs \{)$/m;
  const releaseBuildType =
    /( {4}buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  for (const [what, pattern] of [
    ['an android block', android],
    ['a signingConfigs block', signingConfigs],
    ['a release build type signed with the debug key', releaseBuildType],
  ] as const) {
    if (!pattern.test(buildGradle)) {
      throw new Error(
        `Cannot set up release signing: android/app/build.gradle has no ${what}; check the release signing plugin against this Expo version`,
      );
    }
  }
  return `${buildGradle
    .replace(android, `${SETTING_READER}android {`)
    .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseBuildType, '$1signingConfig signingConfigs.release')
    .trimEnd()}\n${RELEASE_GATE}`;
}

// A mistyped path should show at prebuild, not only when Gradle gets to it.
export function checkSigningSettings(
  env: Record<string, string | undefined>,
  projectRoot: string,
): void {
  const storeFile = env.KEVELIN_UPLOAD_STORE_FILE?.trim();
  if (storeFile === undefined || storeFile === '') return;
  const resolved = path.resolve(projectRoot, 'android', 'app', storeFile);
  if (!existsSync(resolved)) {
    throw new Error(`KEVELIN_UPLOAD_STORE_FILE names no file: ${resolved}`);
  }
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('Cannot set up release signing: build.gradle is not written in Groovy');
    }
    checkSigningSettings(process.env, mod.modRequest.projectRoot);
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
