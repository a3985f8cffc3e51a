// Runs the Capacitor CLI (`npm run cap:add`, `npm run cap:sync`, or `node scripts/native/cap.mjs
// <command>`). The CLI refuses Node 20, so it runs on the Node 22 that the `node` dev dependency
// ships, whatever Node runs npm.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from '../lib.mjs';

const node = join(root, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!existsSync(node) || !existsSync(cli)) {
  console.error('The Capacitor CLI or its Node 22 is missing: run `npm ci` first.');
  process.exit(1);
}

const args = process.argv.slice(2);
if (args[0] === 'add' && args.length === 1) {
  // Both platforms, each only when its project is not there yet.
  let status = 0;
  for (const platform of ['android', 'ios']) {
    if (existsSync(join(root, platform))) {
      console.log(`${platform}/ exists; skipped (remove it to generate it anew).`);
      continue;
    }
    status ||= run(node, [cli, 'add', platform]);
  }
  process.exit(status);
}

// What goes into the phone projects is always a phone build, never whatever dist/ holds (the
// demo's, say): the real BLE client and the maker's agreement server, or no build at all.
const onlyAsks = ['--help', '-h', '--list'].some((flag) => args.includes(flag));
const copiesWebApp =
  !onlyAsks &&
  (['sync', 'copy'].includes(args[0] ?? '') || (args[0] === 'run' && !args.includes('--no-sync')));
if (copiesWebApp) {
  console.log('Building the app for the phone (VITE_BLE_BACKEND=capacitor)...');
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const env = { ...process.env, VITE_BLE_BACKEND: 'capacitor' };
  if (run(vite, ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
}
process.exit(run(node, [cli, ...args]));
