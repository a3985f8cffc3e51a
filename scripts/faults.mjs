// `node scripts/faults.mjs`: runs the tests of the whole app over the simulated rockers (the
// fault matrix and what the parent asked), then writes the list of their tests, as the test
// runner reports them, to docs/results/faults.md.
import { mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';
import { readTestReport, resultsHeader, writeResults } from './results.mjs';

ensureDependencies();

const files = ['src/faults.test.ts', 'src/parentAsked.test.ts'];
const resultsDir = join(root, 'node_modules', '.cache', 'test-results');
const reportFile = join(resultsDir, 'faults.json');
mkdirSync(resultsDir, { recursive: true });
rmSync(reportFile, { force: true });

const status = run(join(root, 'node_modules', '.bin', 'vitest'), [
  'run',
  ...files,
  '--reporter=dot',
  '--reporter=json',
  `--outputFile.json=${reportFile}`,
]);

const report = readTestReport(reportFile, status, 'The tests');

const inline = (text) =>
  String(text)
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/([\\`*_[\]<>])/g, '\\$1');
const sections = [];
let failed = 0;
const byFile = [...report.testResults].sort(
  (a, b) => files.indexOf(relative(root, a.name)) - files.indexOf(relative(root, b.name)),
);
for (const file of byFile) {
  sections.push(`## \`${relative(root, file.name)}\``);
  let group;
  for (const test of file.assertionResults) {
    const title = test.ancestorTitles.join(' › ');
    if (title !== group) {
      group = title;
      sections.push('', `### ${inline(title || 'outside any group')}`, '');
    }
    const ok = test.status === 'passed';
    if (!ok) failed += 1;
    sections.push(`- ${ok ? '' : `**${test.status}**: `}${inline(test.title)}`);
  }
  sections.push('');
}

await writeResults(
  'faults.md',
  [
    resultsHeader('Faults survived: the tests of the last run', 'node scripts/faults.mjs'),
    '',
    failed === 0
      ? 'Every test below passed.'
      : `${failed} of the tests below did not pass; they are marked.`,
    '',
    ...sections,
  ].join('\n'),
);
process.exit(status === 0 && failed === 0 ? 0 : 1);
