// `node bench/medians.mjs RUN.md RUN.md RUN.md [--out FILE]`: the median of several full runs,
// figure by figure, from the reports the bench wrote (`bench/results/latest.md` of each run), with
// each goal judged on that median. A goal is judged on the median of three full runs, never on
// one; this makes that table from the runs themselves.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { median } from './lib/stats.mjs';

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args[outAt + 1] : null;
const files = outAt >= 0 ? args.filter((_, i) => i !== outAt && i !== outAt + 1) : args;
if (files.length < 2) {
  console.error('usage: node bench/medians.mjs RUN.md RUN.md [RUN.md ...] [--out FILE]');
  process.exit(2);
}

/** The rows of one report: its table's cells by column name, and its conditions line. */
function readReport(file) {
  const lines = readFileSync(file, 'utf8').split('\n');
  const conditions = lines[0];
  const table = lines.filter((l) => l.startsWith('| '));
  const cells = (line) =>
    line
      .slice(2, -2)
      .split(' | ')
      .map((c) => c.trim());
  const header = cells(table[0]);
  const rows = table
    .slice(2)
    .map((line) => Object.fromEntries(cells(line).map((c, i) => [header[i], c])));
  return { conditions, rows };
}

/** "≤ 1.2x", "≤ 30 ms", "none"...: the limit in a goal cell, or null. */
function limitOf(goal) {
  if (goal === 'none') return 0;
  const found = /≤\s*([0-9.]+)/.exec(goal);
  return found ? Number(found[1]) : null;
}

const reports = files.map(readReport);
const figures = new Map();
for (const [run, { rows }] of reports.entries()) {
  for (const row of rows) {
    const key = row.metric || row.figure;
    const entry = figures.get(key) ?? { row, values: [] };
    entry.values[run] = Number(row.value);
    figures.set(key, entry);
  }
}

const show = (v) => (Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '–');
const header = [
  'figure',
  'median',
  'unit',
  ...files.map((_, i) => `run ${i + 1}`),
  'goal',
  'met',
  'metric',
];
const lines = [header, header.map(() => '---')];
for (const { row, values } of figures.values()) {
  const finite = values.filter(Number.isFinite);
  const m = finite.length === files.length ? median(finite) : NaN;
  const limit = limitOf(row.goal ?? '');
  const met = limit === null ? '' : Number.isFinite(m) && m <= limit ? 'yes' : 'no';
  lines.push([
    row.figure,
    show(m),
    row.unit,
    ...files.map((_, i) => show(values[i])),
    row.goal ?? '',
    met,
    row.metric ?? '',
  ]);
}
const text =
  `Median of ${files.length} full runs (${files.map((f) => basename(f)).join(', ')}); ` +
  `each run: ${reports[0].conditions}\n\n` +
  lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n') +
  '\n';
if (out) writeFileSync(out, text);
else process.stdout.write(text);
