import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const read = (path: string): string =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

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

  it('shows the launch screen in the light blue', () => {
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(
      /name="launch_background">#E0F0FF</i,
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

  it('builds the Chinese strings into the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/);
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"');
    const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase/.exec(
      project,
    );
    expect(resources?.[0]).toContain('/* InfoPlist.strings in Resources */');
  });

  it('shows the launch screen in the light blue', () => {
    // #E0F0FF as the storyboard writes it.
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toMatch(
      /key="backgroundColor" red="0\.878\d*" green="0\.941\d*" blue="1"/,
    );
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
