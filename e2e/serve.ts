import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveWebBluetoothBuild } from './webbluetooth/build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The Web Bluetooth tests' own build: the app plus their link handle. */
    webBluetoothUrl: string;
  }
}

/**
 * Serves the built demo (dist/) on 127.0.0.1 for the browser tests, and beside it the Web
 * Bluetooth tests' own build, made here so it always matches the sources.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  const webBluetooth = await serveWebBluetoothBuild().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  project.provide('webBluetoothUrl', webBluetooth.url);
  return async () => {
    await webBluetooth.close();
    await server.close();
  };
}
