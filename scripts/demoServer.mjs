// The web server of `npm start`: the built app on 127.0.0.1, on one fixed port.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

export const DEFAULT_PORT = 4173;

/** The port from the PORT setting; unset or empty gives the default. */
export function portFrom(value) {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT must be a port number from 1 to 65535, got "${value}"`);
  }
  return port;
}

/**
 * Serves the built app in `dir` on host:port; resolves once the server listens, so that an
 * address is announced only when it serves. A taken port is an error, never a quiet move to the
 * next one: the address the user was told must be the one that answers.
 */
export async function serveBuiltApp({ port, host = '127.0.0.1', dir = join(root, 'dist') }) {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no built app (no index.html): build it first`);
  }
  // Loaded here, not at the top: `npm start` installs the dependencies before it gets here.
  const { preview } = await import('vite');
  try {
    return await preview({
      configFile: false,
      root,
      logLevel: 'warn',
      build: { outDir: dir },
      preview: { host, port, strictPort: true, open: false },
    });
  } catch (error) {
    if (error instanceof Error && /already in use/.test(error.message)) {
      throw new Error(
        `Port ${port} on ${host} is already in use: stop what serves there, ` +
          `or choose another port with PORT=<port> npm start`,
        { cause: error },
      );
    }
    throw error;
  }
}
