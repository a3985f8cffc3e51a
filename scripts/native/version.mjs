// Writes package.json's version into the native projects: Android's versionName/versionCode and
// iOS's MARKETING_VERSION/CURRENT_PROJECT_VERSION. Runs as npm's `version` script, after
// `npm version` has bumped package.json and before it commits; the script entry then `git add`s
// the two files so they go into the same commit. Also runs on its own:
// `node scripts/native/version.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { storeVersions, withAndroidVersions, withIosVersions } from './versionSync.mjs';

const files = [
  ['android/app/build.gradle', withAndroidVersions],
  ['ios/App/App.xcodeproj/project.pbxproj', withIosVersions],
];

try {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const versions = storeVersions(version);
  for (const [file, rewrite] of files) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = rewrite(before, versions);
    if (after !== before) writeFileSync(path, after);
    console.log(
      `${file}: ${versions.name} (build ${versions.code})${after === before ? ', already' : ''}`,
    );
  }
} catch (error) {
  console.error(
    `Could not set the native versions: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
