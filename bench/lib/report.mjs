// The report is one table of rows; latest.json and latest.md are both written from it, so the two
// files cannot disagree.
//
// A row: { figure, key, value, unit, n?, spread?, goal? }
//   figure  what was measured, in words
//   key     its name in latest.json; a row without one is shown in latest.md only
//   value   unrounded, so a goal is judged on the figure itself
//   unit    'ms', 'ratio', 'KiB', 'count' or '%'
//   n       how many samples the value comes from
//   spread  { p95, min, max } of those samples when the value is their median
//   goal    { atMost, text? }: met when value ≤ atMost
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from '../../scripts/lib.mjs';

export function row(figure, key, value, unit, more = {}) {
  return { figure, key, value, unit, ...more };
}

/** A row for the median of `s` (a `summary`), with its spread. */
export function medianRow(figure, key, s, unit, more = {}) {
  const { p95, min, max, n } = s;
  return row(figure, key, s.median, unit, { n, spread: { p95, min, max }, ...more });
}

/** A row for the p95 of `s` (a `summary`). */
export function p95Row(figure, key, s, unit, more = {}) {
  return row(figure, key, s.p95, unit, { n: s.n, ...more });
}

export const atMost = (limit, text) => ({ atMost: limit, text });

const round = (v) => Math.round(v * 100) / 100;
const show = (v) => (Number.isFinite(v) ? String(round(v)) : '–');
const range = ({ min, max }) =>
  Number.isFinite(min) && Number.isFinite(max) ? `${show(min)}–${show(max)}` : '–';
const suffix = { ms: ' ms', KiB: ' KiB', ratio: 'x', count: '', '%': ' %' };

function goalText({ goal, unit }) {
  if (!goal) return '';
  return goal.text ?? `≤ ${goal.atMost}${suffix[unit] ?? ` ${unit}`}`;
}

function met({ goal, value }) {
  if (!goal) return '';
  return value <= goal.atMost ? 'yes' : 'no';
}

export function metrics(rows) {
  return rows
    .filter((r) => r.key)
    .map((r) => ({ name: r.key, value: round(r.value), unit: r.unit }));
}

export function markdown(rows) {
  const header = ['figure', 'value', 'unit', 'p95', 'min–max', 'n', 'goal', 'met', 'metric'];
  const cells = (r) => [
    r.figure,
    show(r.value),
    r.unit,
    r.spread ? show(r.spread.p95) : '',
    r.spread ? range(r.spread) : '',
    r.n ?? '',
    goalText(r),
    met(r),
    r.key ? `\`${r.key}\`` : '',
  ];
  return [header, header.map(() => '---'), ...rows.map(cells)]
    .map((line) => `| ${line.join(' | ')} |`)
    .join('\n');
}

/** Prints the table and writes latest.json and latest.md into `dir`. */
export function writeReport(rows, conditions, dir) {
  const keys = rows.map((r) => r.key).filter(Boolean);
  const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
  if (twice.length) throw new Error(`metric keys given twice: ${twice.join(', ')}`);
  const table = markdown(rows);
  console.log(`\n${conditions}\n\n${table}\n`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'latest.json'),
    `${JSON.stringify({ metrics: metrics(rows) }, null, 2)}\n`,
  );
  writeFileSync(join(dir, 'latest.md'), `${conditions}\n\n${table}\n`);
  console.log(`Wrote ${join(relative(root, dir), 'latest.json')}`);
}
