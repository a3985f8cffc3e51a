import fc, { type Plugin } from 'fast-check';
import { afterEach, beforeEach, type TestContext } from 'vitest';

/*
 * Loaded by the full property run (scripts/properties.vitest.config.ts) only: counts the cases
 * fast-check tried in each test, over all of its properties, into the test's `meta`, where the
 * JSON report carries it to scripts/properties.mjs.
 */

declare module 'vitest' {
  interface TaskMeta {
    /** Cases fast-check tried in this test. */
    propertyCases?: number;
  }
}

let current: TestContext['task'] | undefined;

beforeEach(({ task }) => {
  current = task;
});

afterEach(() => {
  current = undefined;
});

const countCases: Plugin<unknown> = () => ({
  onAllRunsComplete(details) {
    if (current) current.meta.propertyCases = (current.meta.propertyCases ?? 0) + details.numRuns;
  },
});

fc.installGlobalPlugin(countCases);
