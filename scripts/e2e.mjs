// `npm run test:e2e [files]`: builds the demo and runs the browser tests on Chromium.
import { join } from 'node:path';
import { root, run, ensureDependencies, findOrInstallChromium } from './lib.mjs';

ensureDependencies();
const chromium = findOrInstallChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
const args = ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
process.exit(run(bin('vitest'), args, { env: { ...process.env, CHROME_PATH: chromium } }));
