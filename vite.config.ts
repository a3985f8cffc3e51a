import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { agreementOrigin } from './scripts/buildSettings.js';
import { startupChunkGroups } from './scripts/vite-chunks.js';
import { compileHintsPlugin } from './scripts/vite-compile-hints.js';
import { cspPlugin } from './scripts/vite-csp.js';

// Build settings (VITE_*), documented in the README.
export default defineConfig(({ command, mode }) => {
  const origin = agreementOrigin(loadEnv(mode, process.cwd(), 'VITE_'), command);
  return {
    plugins: [react(), cspPlugin(origin), compileHintsPlugin()],
    define: {
      __AGREEMENT_ORIGIN__: JSON.stringify(origin),
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      // Phone web views and current browsers load module preloads natively.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: startupChunkGroups() } } },
    },
  };
});
