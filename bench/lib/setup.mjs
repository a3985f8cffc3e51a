// What every measurement shares: the counts, the phone, the paths and the pages under test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../../scripts/lib.mjs';

// BENCH_QUICK=1 runs every step with small counts, for a look while working; the table says so.
export const quick = process.env.BENCH_QUICK === '1';
export const RUNS = quick ? 3 : 15;
export const TAPS = quick ? 20 : 100;
export const REPORTS = quick ? 20 : 100;
export const RESTING_TAPS = quick ? 10 : 30;
export const IDLE_WINDOWS = quick ? 4 : 15;
export const SOAK_REPORTS = quick ? 1000 : 10_000;
export const SOAK_RECONNECTS = quick ? 20 : 200;

export const bench = join(root, 'bench');
export const buildDir = join(root, 'node_modules', '.cache', 'bench');
export const resultsDir = join(bench, 'results');
export const fixtures = join(bench, 'fixtures');

// The same phone and launch flags as the browser tests (which add --disable-gpu).
export const chromiumSetup = JSON.parse(readFileSync(join(root, 'e2e', 'chromium.json'), 'utf8'));
export const phone = { ...chromiumSetup.phone, locale: 'en-US' };
/** How much slower than this machine the page's CPU runs, as on a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export const RX730 = 'C0:00:00:00:07:30';

/**
 * Each page's own test for "its controls are in place". The build adds each one's `dir`, serving
 * it its `url` and `server`.
 */
export const targets = {
  app: {
    label: 'app',
    ready: `() => document.querySelectorAll('input[type=range]').length >= 2 &&
      document.querySelector('.app-device-panel button') !== null`,
  },
  react: {
    label: 'blank React',
    ready: `() => document.querySelector('input[type=range]') !== null &&
      document.querySelector('main button') !== null`,
  },
  // The floor of the app's own screen: its first frame, drawn by React with no app code.
  firstFrame: {
    label: 'first frame',
    ready: `() => document.querySelector('.app-screen') !== null`,
  },
  ionic: {
    label: 'blank Ionic',
    ready: `() => {
      const range = document.querySelector('ion-range.hydrated');
      return !!range?.shadowRoot?.querySelector('.range-knob-handle') &&
        document.querySelector('ion-button.hydrated') !== null;
    }`,
  },
};

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
