import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { preview } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the Web Bluetooth tests' app (`vite.config.ts` here) into a folder of its own per run,
 * so runs side by side do not overwrite each other's, and serves it on 127.0.0.1. The handle
 * never enters dist/: the builds that ship, and the demo the other browser tests use, lack it.
 */
export async function serveWebBluetoothBuild(): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
  const outDir = await mkdtemp(join(tmpdir(), 'rocker-web-bluetooth-e2e-'));
  const removeOutDir = () => rm(outDir, { recursive: true, force: true });
  try {
    // A build of its own process, as `npm test` builds the demo: the test runner's NODE_ENV
    // ("test") would make Vite bundle React's development build.
    await promisify(execFile)(
      join(root, 'node_modules', '.bin', 'vite'),
      [
        'build',
        '--config',
        'e2e/webbluetooth/vite.config.ts',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' } },
    );
    const server = await preview({
      root,
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      logLevel: 'warn',
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('preview server has no port');
    return {
      url: `http://127.0.0.1:${address.port}/`,
      close: async () => {
        await server.close();
        await removeOutDir();
      },
    };
  } catch (error) {
    await removeOutDir();
    throw error;
  }
}
