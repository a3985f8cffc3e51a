import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import packageJson from '../../package.json';
import {
  storeVersions,
  withAndroidVersions,
  withIosVersions,
} from '../../scripts/native/versionSync.mjs';

const fromRoot = (path: string): string => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const read = (path: string): string => readFileSync(fromRoot(path), 'utf8');

/** The attributes of every `<tag .../>` element, by its android:name. */
function elements(xml: string, tag: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, body = ''] of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = Object.fromEntries(
      [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k = '', v = '']) => [k, v]),
    );
    found.set(attributes['android:name'] ?? '', attributes);
  }
  return found;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A small XML property list reader: dict, array, key, string, integer, true, false. */
function parsePlist(xml: string): PlistValue {
  const body = xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '');
  const tokens = [...body.matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?\s*(\/?)>|([^<]+)/g)].filter(
    (t) => t[4] === undefined || t[4].trim() !== '',
  );
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('the property list ends too early');
    return token;
  };
  const close = (tag: string) => {
    const [, slash, name] = next();
    if (slash !== '/' || name !== tag) throw new Error(`expected </${tag}>, got <${slash}${name}>`);
  };
  const text = (tag: string) => {
    const content = tokens[at]?.[4];
    if (content !== undefined) at += 1;
    close(tag);
    return content ?? '';
  };
  const isClose = () => tokens[at]?.[1] === '/';
  const value = (): PlistValue => {
    const [raw, slash, tag, empty] = next();
    if (slash || !tag) throw new Error(`unexpected ${raw}`);
    switch (tag) {
      case 'true':
      case 'false':
        if (!empty) close(tag);
        return tag === 'true';
      case 'string':
        return empty ? '' : text(tag);
      case 'integer':
        return Number(text(tag));
      case 'array': {
        const items: PlistValue[] = [];
        while (!empty && !isClose()) items.push(value());
        if (!empty) close(tag);
        return items;
      }
      case 'dict': {
        const entries: Record<string, PlistValue> = {};
        while (!empty && !isClose()) {
          const [keyRaw, keySlash, keyTag] = next();
          if (keySlash || keyTag !== 'key') throw new Error(`expected <key>, got ${keyRaw}`);
          entries[text('key')] = value();
        }
        if (!empty) close(tag);
        return entries;
      }
      default:
        throw new Error(`unexpected <${tag}>`);
    }
  };
  const [rootRaw, , rootTag] = next();
  if (rootTag !== 'plist') throw new Error(`expected <plist>, got ${rootRaw}`);
  const root = value();
  close('plist');
  if (at !== tokens.length) throw new Error('content after </plist>');
  return root;
}

/** What a project.pbxproj holds between its `Begin <name> section` and `End <name> section`. */
function pbxSection(project: string, name: string): string {
  const found = new RegExp(
    `/\\* Begin ${name} section \\*/([\\s\\S]*?)/\\* End ${name} section \\*/`,
  ).exec(project);
  if (!found?.[1]) throw new Error(`project.pbxproj has no ${name} section`);
  return found[1];
}

/**
 * Apple's required-reason API categories and the calls that fall under each, as Swift or
 * Objective-C source names them.
 */
const REQUIRED_REASON_APIS: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat|fstatat)\b|\bstat\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }) : [];

/** Every Swift and Objective-C file under `dir` that goes into the app (not its tests). */
const nativeSources = (dir: string): string[] =>
  filesUnder(dir)
    .filter((file) => /\.(swift|m|mm|h)$/.test(file) && !/(^|\/)Tests?\//.test(file))
    .map((file) => join(dir, file));

const hasOwnManifest = (dir: string): boolean =>
  filesUnder(dir).some((file) => file.endsWith('PrivacyInfo.xcprivacy'));

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = elements(manifest, 'uses-permission');
  const p = (name: string) => `android.permission.${name}`;

  it.each([
    { name: 'BLUETOOTH_SCAN', maxSdk: undefined },
    { name: 'BLUETOOTH_CONNECT', maxSdk: undefined },
    { name: 'ACCESS_FINE_LOCATION', maxSdk: undefined },
    { name: 'ACCESS_COARSE_LOCATION', maxSdk: undefined },
    { name: 'BLUETOOTH', maxSdk: '30' },
    { name: 'BLUETOOTH_ADMIN', maxSdk: '30' },
  ])('declares $name (up to SDK $maxSdk)', ({ name, maxSdk }) => {
    const attributes = permissions.get(p(name));
    expect(attributes, `${name} is missing`).toBeDefined();
    expect(attributes?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it('scans as a location use: no neverForLocation on BLUETOOTH_SCAN', () => {
    expect(permissions.get(p('BLUETOOTH_SCAN'))?.['android:usesPermissionFlags']).toBeUndefined();
  });

  it('requires Bluetooth LE', () => {
    expect(elements(manifest, 'uses-feature').get('android.hardware.bluetooth_le')).toMatchObject({
      'android:required': 'true',
    });
  });

  it('keeps its one activity in portrait', () => {
    expect(elements(manifest, 'activity').get('.MainActivity')).toMatchObject({
      'android:screenOrientation': 'portrait',
    });
  });

  it('shows the launch screen in the light blue, and in the night colour in dark mode', () => {
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
      /name="launch_background">#E0F0FF</i,
    );
    expect(read('android/app/src/main/res/values-night/colors.xml')).toMatch(
      /name="launch_background">#10161D</i,
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
    );
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('explains its Bluetooth use in English and in Chinese', () => {
    expect(plist).toMatch(
      /<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*Bluetooth[^<]*<\/string>/,
    );
    expect(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).toMatch(
      /"NSBluetoothAlwaysUsageDescription" = "[^"]*蓝牙[^"]*";/,
    );
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'offers portrait only (%s)',
    (key) => {
      const info = parsePlist(plist) as Record<string, PlistValue>;
      expect(info[key]).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('builds the Chinese strings into the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/);
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"');
    const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase/.exec(
      project,
    );
    expect(resources?.[0]).toContain('/* InfoPlist.strings in Resources */');
  });

  describe('privacy manifest', () => {
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<
      string,
      PlistValue
    >;

    it('tracks nothing and collects nothing', () => {
      expect(manifest).toMatchObject({
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [],
      });
    });

    it('declares the required-reason APIs that the app and its plugins use, with their reasons', () => {
      // The plugins the app links (CapApp-SPM); one that ships its own manifest declares itself.
      const packages = [
        ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/([^"]+)"/g),
      ].map(([, path = '']) => path);
      expect(packages).toContain('node_modules/@capacitor/preferences');
      const sources = [
        ...nativeSources(fromRoot('ios/App/App')),
        ...packages
          .filter((pkg) => !hasOwnManifest(fromRoot(`${pkg}/ios`)))
          .flatMap((pkg) => nativeSources(fromRoot(`${pkg}/ios`))),
      ].map((file) => readFileSync(file, 'utf8'));
      const used = REQUIRED_REASON_APIS.filter(([, calls]) =>
        sources.some((source) => calls.test(source)),
      ).map(([category]) => category);

      const declared = manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[];
      expect(declared.map((d) => d.NSPrivacyAccessedAPIType).sort()).toEqual(used.sort());
      // UserDefaults through @capacitor/preferences: the app's own values, read by the app only.
      expect(declared).toContainEqual({
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      });
    });

    it('is built into the app as a resource', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      const fileRef =
        /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
          pbxSection(project, 'PBXFileReference'),
        )?.[1];
      expect(fileRef, 'no file reference').toBeDefined();
      const buildFile = new RegExp(
        `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
      ).exec(pbxSection(project, 'PBXBuildFile'))?.[1];
      expect(buildFile, 'no build file').toBeDefined();
      const appGroup =
        /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(
          pbxSection(project, 'PBXGroup'),
        )?.[1];
      expect(appGroup).toContain(`${fileRef} /* PrivacyInfo.xcprivacy */,`);
      expect(pbxSection(project, 'PBXResourcesBuildPhase')).toContain(
        `${buildFile} /* PrivacyInfo.xcprivacy in Resources */,`,
      );
    });
  });

  it('shows the launch screen in the light blue', () => {
    // #E0F0FF as the storyboard writes it.
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toMatch(
      /key="backgroundColor" red="0\.878\d*" green="0\.941\d*" blue="1"/,
    );
  });
});

describe('the version', () => {
  const versions = storeVersions(packageJson.version);

  it.each([
    ['android/app/build.gradle', withAndroidVersions],
    ['ios/App/App.xcodeproj/project.pbxproj', withIosVersions],
  ])("of %s is package.json's (npm version keeps it so)", (file, rewrite) => {
    const text = read(file);
    expect(rewrite(text, versions)).toBe(text);
  });

  it('reads the same in both stores', () => {
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(`versionCode ${versions.code}\\n\\s*versionName "${versions.name}"`),
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      `MARKETING_VERSION = ${versions.name};`,
      `MARKETING_VERSION = ${versions.name};`,
    ]);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      `CURRENT_PROJECT_VERSION = ${versions.code};`,
      `CURRENT_PROJECT_VERSION = ${versions.code};`,
    ]);
  });
});

describe('the Capacitor configuration', () => {
  it('keeps the launch screen until the app removes it, over the light blue', () => {
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      backgroundColor: '#E0F0FF',
    });
  });
});
