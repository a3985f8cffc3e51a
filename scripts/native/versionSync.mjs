// The app's one version (package.json) as the stores want it, and the rewrites that put it into
// the native projects. Pure text in, text out, so they can be tested on small samples.

/**
 * The store versions of a package version: the version name as it is, and a build number that
 * grows with every release (major*10000 + minor*100 + patch). Both stores need plain
 * major.minor.patch, and minor and patch stay below 100 so that the build number keeps growing.
 */
export function storeVersions(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(
      `The app version must be major.minor.patch (no pre-release or build suffix), got "${version}"`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`Minor and patch must stay below 100 for the build number, got "${version}"`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2100000000) {
    throw new Error(`"${version}" gives the build number ${code}, outside 1 to 2100000000`);
  }
  return { name: version, code };
}

/** Replaces every match of `pattern` (global) with `replacement`; none found is an error. */
function replaceEach(text, pattern, replacement, what) {
  let count = 0;
  const result = text.replace(pattern, (...groups) => {
    count += 1;
    return replacement(...groups);
  });
  if (count === 0) throw new Error(`No ${what} found to update`);
  return { result, count };
}

/** android/app/build.gradle with `versionCode` and `versionName` set. */
export function withAndroidVersions(gradle, { name, code }) {
  const withCode = replaceEach(
    gradle,
    /^(\s*versionCode\s*=?\s*)\d+[ \t]*$/gm,
    (_, lead) => `${lead}${code}`,
    'versionCode',
  );
  const withName = replaceEach(
    withCode.result,
    /^(\s*versionName\s*=?\s*)"[^"\n]*"[ \t]*$/gm,
    (_, lead) => `${lead}"${name}"`,
    'versionName',
  );
  if (withCode.count !== 1 || withName.count !== 1) {
    throw new Error('build.gradle must set versionCode and versionName exactly once each');
  }
  return withName.result;
}

/**
 * project.pbxproj with MARKETING_VERSION and CURRENT_PROJECT_VERSION set in every build
 * configuration that has them (the app target's Debug and Release).
 */
export function withIosVersions(project, { name, code }) {
  const marketing = replaceEach(
    project,
    /(\bMARKETING_VERSION = )[^;\n]*;/g,
    (_, lead) => `${lead}${name};`,
    'MARKETING_VERSION',
  );
  const build = replaceEach(
    marketing.result,
    /(\bCURRENT_PROJECT_VERSION = )[^;\n]*;/g,
    (_, lead) => `${lead}${code};`,
    'CURRENT_PROJECT_VERSION',
  );
  if (marketing.count !== build.count) {
    throw new Error(
      'project.pbxproj sets MARKETING_VERSION and CURRENT_PROJECT_VERSION in different configurations',
    );
  }
  return build.result;
}
