import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import unit from '../vitest.config';

// The full property run (scripts/properties.mjs): the unit test settings, plus the count of the
// cases fast-check tries in each test.
export default mergeConfig(
  unit,
  defineConfig({
    root: fileURLToPath(new URL('..', import.meta.url)),
    test: { setupFiles: ['scripts/propertyCases.ts'] },
  }),
);
