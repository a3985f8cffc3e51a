// `npm run test:properties:full`: the property tests with 100,000 cases each (PROPERTY_RUNS
// sets another count), then the figures: cases tried and time taken, per property and in all.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();

const runs = Number(process.env.PROPERTY_RUNS) || 100_000;
const resultsDir = join(root, 'node_modules', '.cache', 'test-results');
const reportFile = join(resultsDir, 'properties.json');
mkdirSync(resultsDir, { recursive: true });
rmSync(reportFile, { force: true });

console.log(`Property tests, ${runs.toLocaleString('en-US')} cases each...`);
const started = Date.now();
const status = run(
  join(root, 'node_modules', '.bin', 'vitest'),
  [
    'run',
    'property.test',
    '--testTimeout=3600000',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ],
  { env: { ...process.env, PROPERTY_RUNS: String(runs) } },
);

let report;
try {
  report = JSON.parse(readFileSync(reportFile, 'utf8'));
} catch {
  console.error('The property tests wrote no report; see the output above.');
  process.exit(status || 1);
}

const rows = [];
for (const file of report.testResults) {
  for (const test of file.assertionResults) {
    rows.push({
      file: relative(root, file.name),
      property: test.title,
      ok: test.status === 'passed',
      ms: test.duration ?? 0,
    });
  }
}
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
console.log('');
for (const r of rows) {
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${seconds(r.ms).padStart(8)}  ${r.file}: ${r.property}`);
}
const total = rows.reduce((sum, r) => sum + r.ms, 0);
const failed = rows.filter((r) => !r.ok).length;
console.log(
  `\nproperties: ${rows.length} (${failed} failed), cases: ${(rows.length * runs).toLocaleString('en-US')} ` +
    `(${runs.toLocaleString('en-US')} each), time: ${seconds(total)} of tests, ` +
    `${seconds(Date.now() - started)} wall clock`,
);
process.exit(status === 0 && failed === 0 ? 0 : 1);
