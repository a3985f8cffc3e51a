// `npm test`: lint, type check, the audit of the runtime dependencies, unit tests, then the
// browser tests against the built demo.
// Prints one closing line "tests: N passed, N failed".
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensureDependencies, findOrInstallChromium, chromiumVersion } from './lib.mjs';

ensureDependencies();

const resultsDir = join(root, 'node_modules', '.cache', 'test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const steps = [];
/** Runs one step; `notChecked` is the exit code by which a step says it could not check. */
function step(name, command, args, env, notChecked) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, env ? { env: { ...process.env, ...env } } : {});
  const skipped = notChecked !== undefined && status === notChecked;
  steps.push({ name, ok: status === 0 || skipped, skipped });
  return status === 0;
}

const npx = join(root, 'node_modules', '.bin');
step('lint', join(npx, 'eslint'), ['.']);
step('format', join(npx, 'prettier'), ['--check', '.']);
step('typecheck', join(npx, 'tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// No high or critical advisory for what ships; needs the registry.
step(
  'audit (runtime dependencies)',
  process.execPath,
  [join(root, 'scripts', 'audit.mjs')],
  undefined,
  2,
);
step('unit tests', join(npx, 'vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(resultsDir, 'unit.json')}`,
]);

const chromium = findOrInstallChromium();
console.log(`\nBrowser: ${chromium} (${chromiumVersion(chromium)})`);
if (step('build (demo)', join(npx, 'vite'), ['build', '--logLevel', 'warn'])) {
  step(
    'browser tests',
    join(npx, 'vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(resultsDir, 'e2e.json')}`,
    ],
    { CHROME_PATH: chromium },
  );
}

let passed = 0;
let failed = 0;
for (const file of ['unit.json', 'e2e.json']) {
  try {
    const report = JSON.parse(readFileSync(join(resultsDir, file), 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  } catch {
    // That step did not run or crashed before reporting; its failure is counted below.
  }
}
const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name);
console.log('');
for (const s of steps) console.log(`${s.skipped ? 'skip' : s.ok ? 'ok  ' : 'FAIL'} ${s.name}`);
if (failedSteps.length > 0 && failed === 0) failed = failedSteps.length;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
