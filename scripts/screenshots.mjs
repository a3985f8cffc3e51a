// `npm run screenshots`: the screenshots browser test, writing into docs/screenshots.
import { join } from 'node:path';
import { root, runBrowserTests } from './lib.mjs';

process.exit(
  runBrowserTests(['e2e/screenshots.e2e.ts'], {
    SCREENSHOT_DIR: join(root, 'docs', 'screenshots'),
  }),
);
