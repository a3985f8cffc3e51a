// `node scripts/soak.mjs`: builds the demo, runs the long-session browser test and has it write
// its figures to docs/results/soak.md (the test writes them only when SOAK_RESULTS names a file).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runBrowserTests } from './lib.mjs';
import { resultsDir, writeResults } from './results.mjs';

const file = join(resultsDir, 'soak.md');
const status = runBrowserTests(['e2e/soak.e2e.ts'], { SOAK_RESULTS: file });
if (status === 0) await writeResults('soak.md', readFileSync(file, 'utf8'));
else console.error(`The soak failed; ${join('docs', 'results', 'soak.md')} is left as it was.`);
process.exit(status);
