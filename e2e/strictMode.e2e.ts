/*
 * Starts a Vite dev server inside the test process and takes the app on it through one scan and
 * connection. The start-up hook stores the server's address, which the test then opens in a
 * browser from the harness; the closing hook shuts the server down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { framesAfter, newAppPage, sharedBrowser } from './harness';

/*
 * The development build renders under <StrictMode>, which runs every effect twice: a screen's
 * controller is started, disposed and started again. The app must work all the same.
 */

const browser = sharedBrowser();
let server: ViteDevServer | undefined;
let baseUrl = '';

beforeAll(async () => {
  server = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only once listen() has
  // finished.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
}, 120_000);

afterAll(async () => {
  await server?.close();
});

describe('the development build, every effect run twice', () => {
  it('the scan page scans, lists the rockers and connects the one picked', async () => {
    const { page, context, errors } = await newAppPage(browser(), {
      seed: { privacyAccepted: true },
    });
    await page.goto(baseUrl);
    await page.getByRole('button', { name: /^Connection/ }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'connect RX945' }).click({ timeout: 10_000 });
    await page.getByText('Successfully connected to the device : RX945').waitFor();
    // The anchors matter: without them the pattern would also match inside "unconnected".
    await page
      .getByTestId('header-status')
      .filter({ hasText: /^connected$/ })
      .waitFor();
    expect((await framesAfter(page, 'RX945', 0)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
