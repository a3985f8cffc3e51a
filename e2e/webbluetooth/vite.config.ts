import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../../vite.config.js';

/** Puts `linkHandle.ts` on the page, in the app's own module graph. */
function linkHandle(): Plugin {
  return {
    name: 'e2e-link-handle',
    apply: 'build',
    transformIndexHtml: {
      // Before Vite bundles the page's scripts, so the handle shares the app's modules.
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          attrs: { type: 'module', src: '/e2e/webbluetooth/linkHandle.ts' },
          injectTo: 'body',
        },
      ],
    },
  };
}

/**
 * The Web Bluetooth tests' own build: the app's build plus their link handle. By hand:
 * `npx vite build --config e2e/webbluetooth/vite.config.ts --outDir <folder> --emptyOutDir`.
 */
export default defineConfig((env) => mergeConfig(app(env), { plugins: [linkHandle()] }));
