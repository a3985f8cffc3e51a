// Helpers shared by the project's scripts (plain Node, no dependencies, so they run before
// `npm ci` has installed anything).
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the locked dependencies of `dir` when its node_modules is older than its lock file. */
export function ensureDependencies(dir = root) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(`Installing dependencies${dir === root ? '' : ` of ${dir}`} (npm ci)...`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(status);
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium the browser tests drive: CHROME_PATH, else one on PATH. As root on Debian it
 * installs Debian's chromium when none is found; elsewhere it says what to install and exits.
 */
export function findOrInstallChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    console.error(`CHROME_PATH is set to "${configured}", which is not an executable file.`);
    process.exit(1);
  }
  const found = onPath(browserNames);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0) {
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    }
    const installed = onPath(browserNames);
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium or Chrome. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROME_PATH to its executable, then run the tests again.',
  );
  process.exit(1);
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}

/**
 * Builds the demo and runs browser tests on Chromium: `files` (all when empty), with `env` added.
 * Returns the exit status.
 */
export function runBrowserTests(files = [], env = {}) {
  ensureDependencies();
  const chromium = findOrInstallChromium();
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) return 1;
  return run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...files], {
    env: { ...process.env, CHROME_PATH: chromium, ...env },
  });
}
