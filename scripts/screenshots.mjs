// `npm run screenshots`: the screenshots browser test, writing into docs/screenshots.
import { join } from 'node:path';
import { root, run, findOrInstallChromium } from './lib.mjs';

const chromium = findOrInstallChromium();
const env = {
  ...process.env,
  CHROME_PATH: chromium,
  SCREENSHOT_DIR: join(root, 'docs', 'screenshots'),
};
const vitest = join(root, 'node_modules', '.bin', 'vitest');
process.exit(run(vitest, ['run', '-c', 'vitest.e2e.config.ts', 'e2e/screenshots.e2e.ts'], { env }));
