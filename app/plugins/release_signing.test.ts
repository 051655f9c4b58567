/*
 * Checks the text edit that adds release signing, without running Gradle. The generated build file
 * is read once and shared. The Gradle cases pass it, or an altered copy, through addReleaseSigning
 * and inspect the resulting string, cutting out single blocks where it matters which block a line
 * sits in. The last case covers checkSigningSettings on a real temporary directory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addReleaseSigning, checkSigningSettings, SIGNING_SETTINGS } from './release_signing';

// android/app/build.gradle exactly as `expo prebuild --platform android` writes it (SDK 56).
const generated = readFileSync(
  path.join(__dirname, '..', 'test', 'fixtures', 'expo_android_app_build.gradle'),
  'utf8',
);

/**
 * Returns the text from the match of `start` to the brace that closes its block. For `a { b { } }`
 * the depth runs 1, 2, 1, 0 and the slice ends at that 0. Braces in strings and comments count
 * too, so they have to balance.
 */
function block(gradle: string, start: RegExp): string {
  const from = gradle.search(start);
  let depth = 0;
  for (let i = gradle.indexOf('{', from); i < gradle.length; i += 1) {
    if (gradle[i] === '{') depth += 1;
    if (gradle[i] === '}') depth -= 1;
    if (depth === 0) return gradle.slice(from, i + 1);
  }
  throw new Error(`Cannot find the end of the block at ${start}`);
}

/**
 * Narrows to buildTypes first: after the edit signingConfigs also holds a release block at the
 * same indentation.
 */
const releaseBuildType = (gradle: string) =>
  block(block(gradle, /^ {4}buildTypes \{/m), /^ {8}release \{/m);

describe('release signing plugin', () => {
  it('makes the release build sign with the upload key instead of the public debug key', () => {
    expect(releaseBuildType(generated)).toContain('signingConfig signingConfigs.debug');
    const signed = addReleaseSigning(generated);
    const release = releaseBuildType(signed);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const debug = block(block(signed, /^ {4}buildTypes \{/m), /^ {8}debug \{/m);
    expect(debug).toContain('signingConfig signingConfigs.debug');
    const releaseConfig = block(block(signed, /^ {4}signingConfigs \{/m), /^ {8}release \{/m);
    for (const setting of SIGNING_SETTINGS) expect(releaseConfig).toContain(`'${setting}'`);
  });

  it('refuses a release build that lacks any of the settings, before compiling', () => {
    // The gate is appended last and fills 20 of these 25 pieces, so the setting names in
    // signingConfigs cannot satisfy the checks below.
    const gate = addReleaseSigning(generated).split('\n').slice(-25).join('\n');
    expect(gate).toMatch(/tasks\.matching \{ it\.name ==~ \/pre\\w\*ReleaseBuild\/ \}/);
    expect(gate).toContain('throw new GradleException');
    for (const setting of SIGNING_SETTINGS) expect(gate).toContain(`'${setting}'`);
  });

  it('writes no password into the project: Gradle reads them when it builds', () => {
    const before = new Set(generated.split('\n'));
    // Only lines absent from the generated file remain, so signing lines that Expo wrote itself
    // are not counted.
    const added = addReleaseSigning(generated)
      .split('\n')
      .filter((line) => !before.has(line));
    expect(added.filter((line) => /(storePassword|keyPassword|storeFile)\b/.test(line))).toEqual([
      "                storeFile file(kevelinSigningSetting('KEVELIN_UPLOAD_STORE_FILE'))",
      "                storePassword kevelinSigningSetting('KEVELIN_UPLOAD_STORE_PASSWORD')",
      "                keyPassword kevelinSigningSetting('KEVELIN_UPLOAD_KEY_PASSWORD')",
    ]);
  });

  it('changes nothing on a second prebuild over the same project', () => {
    // The marker comment written by the first pass makes the second return its input untouched.
    const once = addReleaseSigning(generated);
    expect(addReleaseSigning(once)).toBe(once);
  });

  it('stops the prebuild when the generated file no longer looks as expected', () => {
    const unexpected = generated.replace(
      /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.other',
    );
    expect(() => addReleaseSigning(unexpected)).toThrow(
      /release build type signed with the debug key/,
    );
  });

  it('names a keystore path that does not exist at prebuild', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'kevelin-signing-'));
    const store = path.join(root, 'upload.jks');
    // An unset path is accepted here; the Gradle gate deals with missing settings.
    expect(() => checkSigningSettings({}, root)).not.toThrow();
    expect(() => checkSigningSettings({ KEVELIN_UPLOAD_STORE_FILE: store }, root)).toThrow(
      `KEVELIN_UPLOAD_STORE_FILE names no file: ${store}`,
    );
    // Only existence is checked, so any content will do.
    writeFileSync(store, 'keystore');
    expect(() => checkSigningSettings({ KEVELIN_UPLOAD_STORE_FILE: store }, root)).not.toThrow();
  });
});
