import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { portFrom, serveBuiltApp } from './demoServer.mjs';

const listening = (server: Server): Promise<number> =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

const closed = (server: Server): Promise<void> =>
  new Promise((resolve) => server.close(() => resolve()));

describe("npm start's server", () => {
  const dir = mkdtempSync(join(tmpdir(), 'rocker-start-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built demo</title>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [undefined, 4173],
    ['', 4173],
    ['8080', 8080],
  ])('takes PORT=%s as port %i', (value, port) => {
    expect(portFrom(value)).toBe(port);
  });

  it.each(['0', '65536', 'http', '80a', '-1'])('refuses PORT=%s', (value) => {
    expect(() => portFrom(value)).toThrow(/^PORT must be a port number from 1 to 65535/);
  });

  it('refuses a taken port with a clear message, and serves on it once it is free', async () => {
    const other = createServer();
    const port = await listening(other);
    try {
      await expect(serveBuiltApp({ port, dir })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use: stop what serves there, or choose another port with PORT=<port> npm start`,
      );
    } finally {
      await closed(other);
    }
    const server = await serveBuiltApp({ port, dir });
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      expect(await response.text()).toContain('built demo');
    } finally {
      await server.close();
    }
  });
});
