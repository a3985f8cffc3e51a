// `npm run test:properties:full`: the property tests with 100,000 cases each (PROPERTY_RUNS
// sets another count), then the figures: cases tried (as fast-check counts them) and time taken,
// per property and in all. They are printed and written to docs/results/properties.md.
import { mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';
import { cell, readTestReport, resultsHeader, writeResults } from './results.mjs';

ensureDependencies();

/**
 * Unset, non-numeric and zero values all end up as 100,000, since NaN and 0 are falsy.
 */
const runs = Number(process.env.PROPERTY_RUNS) || 100_000;
const resultsDir = join(root, 'node_modules', '.cache', 'test-results');
const reportFile = join(resultsDir, 'properties.json');
mkdirSync(resultsDir, { recursive: true });
// Without this, a run that crashed before reporting would leave the previous run's report to be
// read as its own.
rmSync(reportFile, { force: true });

console.log(`Property tests, ${runs.toLocaleString('en-US')} cases each...`);
const started = Date.now();
/**
 * The count travels as an environment string. The timeout is one hour per test, and the JSON goes
 * to the file while the dots go to the terminal.
 */
const status = run(
  join(root, 'node_modules', '.bin', 'vitest'),
  [
    'run',
    '-c',
    join('scripts', 'properties.vitest.config.ts'),
    'property.test',
    '--testTimeout=3600000',
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ],
  { env: { ...process.env, PROPERTY_RUNS: String(runs) } },
);

/**
 * Ends the script when there is no readable report. A failing run that did report carries on, so
 * its failures reach the table.
 */
const report = readTestReport(reportFile, status, 'The property tests');

/**
 * One row per test: a test that runs several fast-check properties shows their summed cases, and
 * one without a recorded count shows 0.
 */
const rows = [];
for (const file of report.testResults) {
  for (const test of file.assertionResults) {
    rows.push({
      file: relative(root, file.name),
      input: test.ancestorTitles.join(' › '),
      property: test.title,
      cases: test.meta?.propertyCases ?? 0,
      ok: test.status === 'passed',
      ms: test.duration ?? 0,
    });
  }
}
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const count = (n) => n.toLocaleString('en-US');
const wallMs = Date.now() - started;
console.log('');
for (const r of rows) {
  console.log(
    `${r.ok ? 'ok  ' : 'FAIL'} ${seconds(r.ms).padStart(8)} ${count(r.cases).padStart(10)} cases  ` +
      `${r.file}: ${r.property}`,
  );
}
/**
 * Adds up the tests' own durations, so two files of 60 s running side by side count as 120 s here
 * but about 60 s of wall clock.
 */
const total = rows.reduce((sum, r) => sum + r.ms, 0);
const cases = rows.reduce((sum, r) => sum + r.cases, 0);
/**
 * Anything but "passed" counts as failed, a skipped test included.
 */
const failed = rows.filter((r) => !r.ok).length;
const summary =
  `properties: ${rows.length} (${failed} failed), cases: ${count(cases)} ` +
  `(${count(runs)} asked of each), time: ${seconds(total)} of tests, ` +
  `${seconds(wallMs)} wall clock`;
console.log(`\n${summary}`);

await writeResults(
  'properties.md',
  [
    resultsHeader('Property tests: the last full run', 'npm run test:properties:full'),
    '',
    `Each property was asked for ${count(runs)} cases; "cases" is what fast-check reports it ` +
      'tried. "Time" is the test\'s own; the files run side by side, so the wall clock is shorter ' +
      'than their sum.',
    '',
    '| input | property | cases | result | time |',
    '| --- | --- | --: | --- | --: |',
    ...rows.map(
      (r) =>
        `| ${cell(r.input)} | ${cell(r.property)} | ${count(r.cases)} | ` +
        `${r.ok ? 'passed' : 'FAILED'} | ${seconds(r.ms)} |`,
    ),
    '',
    `In all: ${rows.length} properties, ${failed} failed; ${count(cases)} cases in ` +
      `${seconds(total)} of test time, ${seconds(wallMs)} on the clock.`,
    '',
  ].join('\n'),
);
// Both are checked because vitest can fail without a failed row, for instance when a test file
// does not load. The results are already written by then, for failing runs too.
process.exit(status === 0 && failed === 0 ? 0 : 1);
