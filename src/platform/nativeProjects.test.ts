/*
 * Checks the Android and iOS projects by reading their files, without building either app. Small
 * readers turn manifests, property lists, asset catalogs, Xcode project sections and PNG pictures
 * into plain values. The tests compare these with fixed expectations, the stylesheet, package.json
 * and the plugins' native sources. Some files are read while the tests are being collected, so an
 * unreadable one there stops the whole suite instead of failing one test. Launch colours and
 * pictures are checked per platform first, then together against the app's own page colours.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import packageJson from '../../package.json';
import {
  storeVersions,
  withAndroidVersions,
  withIosVersions,
} from '../../scripts/native/versionSync.mjs';

/**
 * Paths are given from the project root and resolved against this module's URL, two folders up, so
 * the tests do not depend on the directory they are started from.
 */
const fromRoot = (path: string): string => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const read = (path: string): string => readFileSync(fromRoot(path), 'utf8');

/** The attributes of every `<tag .../>` element, by its android:name. */
function elements(xml: string, tag: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  // Comments go first, or a permission that is commented out in the manifest would count as
  // declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The optional slash lets this match self-closing elements as well as the opening tag of an
  // element with children, such as an activity.
  for (const [, body = ''] of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = Object.fromEntries(
      [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k = '', v = '']) => [k, v]),
    );
    // The name is the key, so when two elements share one, the later replaces the earlier.
    found.set(attributes['android:name'] ?? '', attributes);
  }
  return found;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A small XML property list reader: dict, array, key, string, integer, true, false. */
function parsePlist(xml: string): PlistValue {
  // The declaration, the doctype and comments carry no values; with them gone, what remains is
  // tags and text.
  const body = xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '');
  // A tag fills groups 1 to 3 (closing slash, name, self-closing slash) and text fills group 4.
  // `<key>A</key>` becomes three tokens: the opening tag, `A` and the closing tag. Blank text
  // between tags is dropped, so indentation never reaches the parser.
  const tokens = [...body.matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?\s*(\/?)>|([^<]+)/g)].filter(
    (t) => t[4] === undefined || t[4].trim() !== '',
  );
  // The shared read position: `next` moves it by one token, while `text` and `isClose` peek at it
  // first.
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
  // Reads up to and including the closing tag. The content token is optional because
  // `<string></string>` has none, and blank content was filtered out above; both give an empty
  // string.
  const text = (tag: string) => {
    const content = tokens[at]?.[4];
    if (content !== undefined) at += 1;
    close(tag);
    return content ?? '';
  };
  // False once the tokens run out, so an unclosed array or dict goes on to `next`, which throws,
  // rather than ending quietly.
  const isClose = () => tokens[at]?.[1] === '/';
  // Consumes one whole element, its closing tag included, and leaves `at` on whatever follows it.
  // The array and dict cases rely on this when they call it again for their children.
  const value = (): PlistValue => {
    const [raw, slash, tag, empty] = next();
    if (slash || !tag) throw new Error(`unexpected ${raw}`);
    switch (tag) {
      case 'true':
      case 'false':
        // `<true/>` is a single token; the long form `<true></true>` still has a closing tag to
        // consume.
        if (!empty) close(tag);
        return tag === 'true';
      case 'string':
        return empty ? '' : text(tag);
      case 'integer':
        return Number(text(tag));
      case 'array': {
        const items: PlistValue[] = [];
        // A self-closing `<array/>` has neither children nor a closing tag, so both the loop and
        // the close are skipped; otherwise the parent's next tokens would be taken as items.
        while (!empty && !isClose()) items.push(value());
        if (!empty) close(tag);
        return items;
      }
      case 'dict': {
        const entries: Record<string, PlistValue> = {};
        while (!empty && !isClose()) {
          const [keyRaw, keySlash, keyTag] = next();
          if (keySlash || keyTag !== 'key') throw new Error(`expected <key>, got ${keyRaw}`);
          // JavaScript evaluates the property key before the right-hand side, so the key's text is
          // consumed first and `value` starts at the element after `</key>`.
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
  // One root value is all a property list may hold; tokens left over mean the reader and the file
  // disagree about the structure.
  if (at !== tokens.length) throw new Error('content after </plist>');
  return root;
}

/** What a project.pbxproj holds between its `Begin <name> section` and `End <name> section`. */
function pbxSection(project: string, name: string): string {
  // The capture is lazy, so it stops at the first matching end marker. The name goes into the
  // pattern unescaped and must be a plain word such as `PBXGroup`.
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

/** The page colours of the two looks, as the app's stylesheet sets them. */
function pageColours(): { light: string; night: string } {
  const css = read('src/ui/ui.css');
  // Takes the first rule the pattern matches, up to its closing brace, then the colour inside it.
  // The upper-casing matters because the results are compared as strings with what `hex` returns.
  const page = (block: RegExp) =>
    /--tk-page-background:\s*(#[0-9a-f]{6})/i.exec(block.exec(css)?.[1] ?? '')?.[1]?.toUpperCase();
  // A brace has to follow `:root` directly, apart from spaces, so the night rule with its
  // attribute selector cannot match here.
  const light = page(/:root\s*\{([^}]*)\}/);
  const night = page(/:root\[data-theme='night'\]\s*\{([^}]*)\}/);
  if (!light || !night) throw new Error('ui.css sets no page colour for one of its looks');
  return { light, night };
}

/** A colour packed as 0xRRGGBB, as #RRGGBB. */
const hex = (rgb: number): string => `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white): each channel is scaled to 0..1, made linear
  // from sRGB, then weighted by how bright the eye sees it.
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const c = parseInt(colour.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [high = 0, low = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * `pixels` has width × height entries, or none when `readPng` was asked for the size alone.
 */
interface Picture {
  width: number;
  height: number;
  /** Every pixel's colour as 0xRRGGBB, row by row. */
  pixels: Uint32Array;
}

/** A PNG as the native asset generator writes it: 8-bit RGB or RGBA, rows unfiltered. */
function readPng(path: string, { pixels = true } = {}): Picture {
  const file = readFileSync(fromRoot(path));
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Chunks start after the 8-byte PNG signature. Each is a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, which is why the step at the end is 12 plus the length. The checksum is
  // not compared.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 is the bit depth, byte 9 the colour type (2 is RGB, 6 is RGBA) and byte 12 the
      // interlace method. The pixel arithmetic below holds for these layouts alone, so others are
      // refused.
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) {
        throw new Error(`${path} is not an 8-bit RGB(A) PNG without interlacing`);
      }
      channels = body[9] === 6 ? 4 : 3;
      // The header is enough for the size. Returning here also means that a picture whose rows are
      // filtered can still be measured.
      if (!pixels) return { width, height, pixels: new Uint32Array() };
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are slices of a single zlib stream, so they have to be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one byte naming its filter, hence the extra 1.
  const stride = width * channels + 1;
  const out = new Uint32Array(width * height);
  for (let row = 0; row < height; row += 1) {
    // With any filter but 0 the bytes are differences from neighbouring pixels, and reading them
    // as colours would give wrong results without an error.
    if (raw[row * stride] !== 0) throw new Error(`${path}: row ${row} is filtered`);
    for (let col = 0; col < width; col += 1) {
      // For an RGB picture 2 pixels wide the stride is 7, so row 1, column 1 starts at 7 + 1 + 3 =
      // 11 and is stored at index 3. With RGBA the fourth byte, alpha, is stepped over and does
      // not count in the colour.
      const at = row * stride + 1 + col * channels;
      out[row * width + col] =
        ((raw[at] ?? 0) << 16) | ((raw[at + 1] ?? 0) << 8) | (raw[at + 2] ?? 0);
    }
  }
  return { width, height, pixels: out };
}

/** The colours that each fill at least a tenth of what is drawn on `background`. */
function drawnColours({ pixels }: Picture, background: string): string[] {
  const behind = parseInt(background.slice(1), 16);
  const counts = new Map<number, number>();
  for (const pixel of pixels) if (pixel !== behind) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
  // The total leaves out the background, so the threshold does not depend on how much empty space
  // surrounds the mark.
  const drawn = [...counts.values()].reduce((sum, n) => sum + n, 0);
  // The tenth keeps out the many blended shades along smooth edges: of 1000 drawn pixels, a colour
  // with 100 stays and one with 99 goes. A picture that is all background gives an empty list.
  return [...counts].filter(([, n]) => n >= drawn / 10).map(([rgb]) => hex(rgb));
}

/** The colours of a picture's four corners. */
const corners = ({ width, height, pixels }: Picture): string[] =>
  [0, width - 1, (height - 1) * width, height * width - 1].map((at) => hex(pixels[at] ?? 0));

const RES = 'android/app/src/main/res';
const SPLASH_SET = 'ios/App/App/Assets.xcassets/Splash.imageset';
/**
 * Compared through `JSON.stringify`, so the order of the two properties counts as well as their
 * values.
 */
const DARK = [{ appearance: 'luminosity', value: 'dark' }];

/**
 * An entry without `appearances` is the day version; the dark one carries the same idiom and scale
 * plus `DARK`.
 */
interface CatalogEntry {
  idiom: string;
  scale?: string;
  filename?: string;
  appearances?: { appearance: string; value: string }[];
}

/**
 * Every Android launch picture of the day look, with the path Android reads in dark mode: the
 * night qualifier goes after the orientation and before the density.
 */
const androidSplashes = (): { light: string; night: string }[] =>
  readdirSync(fromRoot(RES))
    .filter((folder) => /^drawable(-|$)/.test(folder) && !folder.split('-').includes('night'))
    .filter((folder) => existsSync(fromRoot(`${RES}/${folder}/splash.png`)))
    .map((folder) => {
      // `drawable-land-hdpi` splits into the type, the orientation `land` and the rest `hdpi`,
      // giving `drawable-land-night-hdpi`; plain `drawable` gives `drawable-night`. The night path
      // is worked out from the name, not looked up, so callers have to check that it exists.
      const [type = '', ...qualifiers] = folder.split('-');
      const orientation = qualifiers.filter((q) => q === 'land' || q === 'port');
      const rest = qualifiers.filter((q) => q !== 'land' && q !== 'port');
      const night = [type, ...orientation, 'night', ...rest].join('-');
      return { light: `${RES}/${folder}/splash.png`, night: `${RES}/${night}/splash.png` };
    });

/** The launch image set's day entries, each with its dark-appearance twin when it has one. */
function iosSplashes(): { light: CatalogEntry; dark: CatalogEntry | undefined }[] {
  const { images } = JSON.parse(read(`${SPLASH_SET}/Contents.json`)) as { images: CatalogEntry[] };
  return images
    .filter((image) => image.appearances === undefined)
    .map((light) => ({
      light,
      dark: images.find(
        (image) =>
          image.idiom === light.idiom &&
          image.scale === light.scale &&
          JSON.stringify(image.appearances) === JSON.stringify(DARK),
      ),
    }));
}

/** The launch screen's colour set: its day colour and its dark-appearance one (Xcode writes 0xRR). */
function iosLaunchColours(): { light?: string; dark?: string } {
  type ColourEntry = CatalogEntry & { color: { components: Record<string, string> } };
  const { colors } = JSON.parse(
    read('ios/App/App/Assets.xcassets/LaunchBackground.colorset/Contents.json'),
  ) as { colors: ColourEntry[] };
  // `parseInt` with base 16 accepts the `0x` prefix, so 0xE0, 0xF0 and 0xFF add up to 0xE0F0FF and
  // come out as #E0F0FF. An absent component becomes NaN, whose text equals no real colour, so the
  // comparison fails.
  const rgb = ({ color: { components: c } }: ColourEntry) =>
    hex(
      parseInt(c.red ?? '', 16) * 0x10000 +
        parseInt(c.green ?? '', 16) * 0x100 +
        parseInt(c.blue ?? '', 16),
    );
  const light = colors.find((c) => c.appearances === undefined);
  const dark = colors.find((c) => JSON.stringify(c.appearances) === JSON.stringify(DARK));
  // A look with no entry stays undefined, which the tests' `toEqual` against two colours reports.
  return { light: light && rgb(light), dark: dark && rgb(dark) };
}

/**
 * Paths are relative to `dir` and include subfolders. A directory that does not exist counts as
 * empty, so a plugin without an `ios` folder adds no sources.
 */
const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }) : [];

/** Every Swift and Objective-C file under `dir` that goes into the app (not its tests). */
const nativeSources = (dir: string): string[] =>
  filesUnder(dir)
    .filter((file) => /\.(swift|m|mm|h)$/.test(file) && !/(^|\/)Tests?\//.test(file))
    .map((file) => join(dir, file));

/**
 * Looks at file names in the whole tree, since packages keep the manifest in different subfolders.
 */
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
    // Checked first because the next expectation cannot tell a permission without a limit from one
    // that is not declared: both read as undefined.
    expect(attributes, `${name} is missing`).toBeDefined();
    expect(attributes?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it('scans as a location use: no neverForLocation on BLUETOOTH_SCAN', () => {
    // Any usage flag fails this, not just the one in the title. That the permission itself exists
    // is left to the table above.
    expect(permissions.get(p('BLUETOOTH_SCAN'))?.['android:usesPermissionFlags']).toBeUndefined();
  });

  it('requires Bluetooth LE', () => {
    // `get` returns undefined when the feature is not listed, and that fails `toMatchObject` too,
    // so this covers presence and value together.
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
    // The theme names the colour instead of a value, which lets Android pick the `values` or
    // `values-night` definition by the current mode.
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
    );
  });

  it('has a night launch picture beside every day one, where Android looks for it at night', () => {
    const splashes = androidSplashes();
    // Guards the loop below, which would pass with nothing to check if the search found no
    // pictures.
    expect(splashes.map(({ light }) => light)).toContain(`${RES}/drawable/splash.png`);
    for (const { night } of splashes) expect(existsSync(fromRoot(night)), night).toBe(true);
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
      // The whole list must match, so adding a landscape or upside-down entry beside portrait
      // fails.
      expect(info[key]).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('builds the Chinese strings into the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Three links are needed: the region is known to the project, the strings file is referenced,
    // and the resources phase copies it.
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/);
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"');
    // The search is narrowed to this phase because Xcode writes the same "in Resources" comment in
    // the build file section too, where it does not prove that the file is copied.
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
      // Proves that the path pattern still fits Package.swift; with no matches, the scan below
      // would cover the app's own sources and skip the plugins.
      expect(packages).toContain('node_modules/@capacitor/preferences');
      const sources = [
        ...nativeSources(fromRoot('ios/App/App')),
        ...packages
          .filter((pkg) => !hasOwnManifest(fromRoot(`${pkg}/ios`)))
          .flatMap((pkg) => nativeSources(fromRoot(`${pkg}/ios`))),
      ].map((file) => readFileSync(file, 'utf8'));
      // The patterns have no `g` flag, so `test` keeps no position between sources and can be
      // repeated freely.
      const used = REQUIRED_REASON_APIS.filter(([, calls]) =>
        sources.some((source) => calls.test(source)),
      ).map(([category]) => category);

      const declared = manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[];
      // Equality works in both directions: an API in use but not declared fails, and so does a
      // declared category that no source uses. Sorting both sides makes the order irrelevant.
      expect(declared.map((d) => d.NSPrivacyAccessedAPIType).sort()).toEqual(used.sort());
      // UserDefaults through @capacitor/preferences: the app's own values, read by the app only.
      expect(declared).toContainEqual({
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      });
    });

    it('is built into the app as a resource', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // The test follows Xcode's ids: the file reference gives an id, the build file points to
      // that id and has its own, and the resources phase lists the build file's id.
      const fileRef =
        /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
          pbxSection(project, 'PBXFileReference'),
        )?.[1];
      // Must hold before the id goes into the next pattern, where undefined would turn into
      // ordinary text and blur the cause of the failure.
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

  it('shows the launch screen in the light blue, and in the night colour in dark mode', () => {
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    expect(storyboard).toContain('<color key="backgroundColor" name="LaunchBackground"/>');
    // The storyboard's own copy of the colour, for Interface Builder: #E0F0FF as it writes it.
    expect(storyboard).toMatch(
      /<namedColor name="LaunchBackground">\s*<color red="0\.878\d*" green="0\.941\d*" blue="1"/,
    );
    expect(iosLaunchColours()).toEqual({ light: '#E0F0FF', dark: '#10161D' });
  });

  it('lists a dark-appearance launch image beside every day one', () => {
    const splashes = iosSplashes();
    // Fixes the three scales and their order, and also makes sure that the loop below has
    // something to check.
    expect(splashes.map(({ light }) => light.scale)).toEqual(['1x', '2x', '3x']);
    for (const { light, dark } of splashes) {
      expect(dark, `no dark image for ${light.scale}`).toBeDefined();
      // Pointing the dark entry at the day file would satisfy the lookup but show the bright
      // picture at night.
      expect(dark?.filename).not.toBe(light.filename);
      expect(existsSync(fromRoot(`${SPLASH_SET}/${dark?.filename}`)), dark?.filename).toBe(true);
    }
  });
});

describe('the launch screen at night', () => {
  // The page colours and the picture table are built during collection, because `it.each` needs
  // its rows before any test runs. Pairs without a night file are dropped here, and the platform
  // tests above report them.
  const page = pageColours();
  // Named by the folder (Android) or the file (iOS) that tells them apart.
  const pictures = [
    ...androidSplashes().map((paths) => ({ ...paths, name: paths.night.split('/').at(-2) })),
    ...iosSplashes().flatMap(({ light, dark }) =>
      dark
        ? [
            {
              light: `${SPLASH_SET}/${light.filename}`,
              night: `${SPLASH_SET}/${dark.filename}`,
              name: dark.filename,
            },
          ]
        : [],
    ),
  ].filter(({ night }) => existsSync(fromRoot(night)));

  it("is the app's own page colour on both platforms, by day and at night", () => {
    // Ties the launch colours to the stylesheet: a new page colour in ui.css fails here until the
    // native files follow.
    expect(iosLaunchColours()).toEqual({ light: page.light, dark: page.night });
    // This match is case-sensitive and `pageColours` returns upper case, so the colour files have
    // to write their hex digits in upper case.
    expect(read(`${RES}/values/colors.xml`)).toContain(
      `<color name="launch_background">${page.light}</color>`,
    );
    expect(read(`${RES}/values-night/colors.xml`)).toContain(
      `<color name="launch_background">${page.night}</color>`,
    );
  });

  it.each(pictures)(
    '$name: its day picture on the night colour, the mark at 3:1 or more',
    ({ light, night }) => {
      const picture = readPng(night);
      // The day picture serves for its size alone, so its pixels are not decoded.
      const day = readPng(light, { pixels: false });
      expect([picture.width, picture.height]).toEqual([day.width, day.height]);
      // Corners in exactly the night colour let the picture blend into the launch background
      // behind it.
      expect(corners(picture)).toEqual(Array(4).fill(page.night));
      // The mark's two tones; each must show in a dark room.
      const tones = drawnColours(picture, page.night);
      // A leftover day background would show up here as a further large colour, and a mark in one
      // tone would give too few.
      expect(tones).toHaveLength(2);
      // #10161D has a luminance of about 0.008, so a tone needs about 0.123 to pass: (0.123 +
      // 0.05) / (0.008 + 0.05) is roughly 3.
      for (const tone of tones) expect(contrast(tone, page.night), tone).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('the version', () => {
  const versions = storeVersions(packageJson.version);

  it.each([
    ['android/app/build.gradle', withAndroidVersions],
    ['ios/App/App.xcodeproj/project.pbxproj', withIosVersions],
  ])("of %s is package.json's (npm version keeps it so)", (file, rewrite) => {
    const text = read(file);
    // Rewriting a file that already carries the right versions must change nothing, so a
    // difference means that package.json and the native project have drifted apart.
    expect(rewrite(text, versions)).toBe(text);
  });

  it('reads the same in both stores', () => {
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(`versionCode ${versions.code}\\n\\s*versionName "${versions.name}"`),
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The list must hold exactly two equal entries, so a build configuration left on an old
    // version fails, and so does an additional setting.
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
    // Other splash settings may be present; these two are pinned. With automatic hiding off, the
    // screen stays until the app hides it.
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      backgroundColor: '#E0F0FF',
    });
  });
});
