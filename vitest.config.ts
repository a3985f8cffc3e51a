import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __AGREEMENT_ORIGIN__: JSON.stringify('https://www.example.com'),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
  },
});
