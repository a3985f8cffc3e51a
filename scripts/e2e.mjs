// `npm run test:e2e [files]`: builds the demo and runs the browser tests on Chromium.
import { runBrowserTests } from './lib.mjs';

process.exit(runBrowserTests(process.argv.slice(2)));
