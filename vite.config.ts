import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintsPlugin } from './scripts/vite-compile-hints.js';
import { cspPlugin } from './scripts/vite-csp.js';

// Build settings (VITE_*), documented in the README.
const DEFAULT_AGREEMENT_ORIGIN = 'https://www.example.com';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = env.VITE_AGREEMENT_ORIGIN ?? DEFAULT_AGREEMENT_ORIGIN;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new Error(`VITE_AGREEMENT_ORIGIN must be an https:// origin, got "${origin}"`);
  }
  if (parsed.protocol !== 'https:' || parsed.origin !== origin.replace(/\/$/, '')) {
    throw new Error(`VITE_AGREEMENT_ORIGIN must be an https:// origin (no path), got "${origin}"`);
  }
  return {
    plugins: [react(), cspPlugin(parsed.origin), compileHintsPlugin()],
    define: {
      __AGREEMENT_ORIGIN__: JSON.stringify(parsed.origin),
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      // Phone web views and current browsers load module preloads natively.
      modulePreload: { polyfill: false },
    },
  };
});
