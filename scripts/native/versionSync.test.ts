/*
 * Checks the version rewrites on short strings, so no native project is read or changed. The first
 * group turns versions into build numbers or refusals; the second feeds one fixed name and code to
 * the Gradle and Xcode rewrites. Expected texts come from the sample by plain string replacement,
 * so a change to any other character fails the comparison as well.
 */
import { describe, expect, it } from 'vitest';
import { storeVersions, withAndroidVersions, withIosVersions } from './versionSync.mjs';

describe('the store versions of the app version', () => {
  // For 2.13.7 the sum is 20000 + 1300 + 7 = 21307. 10.99.99 has the highest minor and patch
  // allowed, and its 109999 is still below the 110000 of 11.0.0.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('%s builds as %i', (version, code) => {
    expect(storeVersions(version)).toEqual({ name: version, code });
  });

  // The message shows which check refused. 0.0.0 passes the shape and the below-100 checks, then
  // fails on its build number 0.
  it.each([
    ['1.2', /major\.minor\.patch/],
    ['1.2.3-beta.1', /major\.minor\.patch/],
    ['1.2.3+7', /major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.2.100', /below 100/],
    ['0.0.0', /outside 1 to 2100000000/],
  ])('refuses %s', (version, message) => {
    expect(() => storeVersions(version)).toThrow(message);
  });
});

describe('writing them into the native projects', () => {
  const versions = { name: '2.13.7', code: 21307 };

  it('sets versionCode and versionName in build.gradle and nothing else', () => {
    const gradle = [
      'android {',
      '    defaultConfig {',
      '        minSdkVersion 24',
      '        versionCode 1',
      '        versionName "1.0"',
      '    }',
      '}',
    ].join('\n');
    expect(withAndroidVersions(gradle, versions)).toBe(
      gradle.replace('versionCode 1', 'versionCode 21307').replace('"1.0"', '"2.13.7"'),
    );
  });

  it.each([
    ['no versionCode', '        versionName "1.0"\n'],
    [
      'two versionNames',
      '        versionCode 1\n        versionName "1"\n        versionName "2"\n',
    ],
  ])('refuses a build.gradle with %s', (_, gradle) => {
    // The two samples fail at different points: a missing versionCode has no match to replace,
    // while two versionNames are both replaced and then fail the exactly-once count.
    expect(() => withAndroidVersions(gradle, versions)).toThrow();
  });

  it('sets MARKETING_VERSION and CURRENT_PROJECT_VERSION in every build configuration', () => {
    const configuration = (name: string) =>
      [
        `\t\tAA /* ${name} */ = {`,
        '\t\t\tbuildSettings = {',
        '\t\t\t\tCURRENT_PROJECT_VERSION = 1;',
        '\t\t\t\tMARKETING_VERSION = 1.0;',
        '\t\t\t\tPRODUCT_NAME = "$(TARGET_NAME)";',
        '\t\t\t};',
        '\t\t};',
      ].join('\n');
    const project = `${configuration('Debug')}\n${configuration('Release')}\n`;
    const updated = withIosVersions(project, versions);
    expect(updated).toBe(
      project
        .replaceAll('CURRENT_PROJECT_VERSION = 1;', 'CURRENT_PROJECT_VERSION = 21307;')
        .replaceAll('MARKETING_VERSION = 1.0;', 'MARKETING_VERSION = 2.13.7;'),
    );
    expect(updated.match(/MARKETING_VERSION = 2\.13\.7;/g)).toHaveLength(2);
  });

  it('refuses a project without the version settings', () => {
    // Both settings are missing here, but the marketing version is rewritten first, so the error
    // names that one.
    expect(() => withIosVersions('PRODUCT_NAME = App;\n', versions)).toThrow(/MARKETING_VERSION/);
  });
});
