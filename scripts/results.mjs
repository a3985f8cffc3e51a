// The files under docs/results: written by the tools that measured what they hold, never by
// hand. Each starts with the command that regenerates it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { arch, cpus, platform } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { root } from './lib.mjs';

export const resultsDir = join(root, 'docs', 'results');

/** The first lines of a results file: what wrote it, when, and on what. */
export function resultsHeader(title, command) {
  const day = new Date().toISOString().slice(0, 10);
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  return [
    `# ${title}`,
    '',
    `Written by \`${command}\` on ${day} (Node ${process.version}, ${platform()} ${arch()}, ` +
      `${cpus().length} × ${cpu}). Do not edit by hand: run the command again.`,
  ].join('\n');
}

/** Text for one cell of a Markdown table. */
export const cell = (text) =>
  String(text).replace(/\s+/g, ' ').trim().replace(/\\/g, '\\\\').replace(/\|/g, '\\|');

/** Writes docs/results/<name>, formatted as `prettier --check` wants it. */
export async function writeResults(name, markdown) {
  const prettier = await import('prettier');
  const file = join(resultsDir, name);
  const options = (await prettier.resolveConfig(file)) ?? {};
  const text = await prettier.format(markdown, { ...options, filepath: file });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(`Wrote ${relative(root, file)}`);
}

/** The JSON report a vitest run wrote; when it wrote none, says so and ends with its status. */
export function readTestReport(file, status, what) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    console.error(`${what} wrote no report; see the output above.`);
    process.exit(status || 1);
  }
}
