// Building the pages under test, and counting the bytes a page loads.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDependencies, root, run } from '../../scripts/lib.mjs';
import { seedParentPhone } from './pages.mjs';
import { buildDir, fixtures, phone, targets } from './setup.mjs';

function build(cwd, outDir, env = {}) {
  const vite = join(cwd, 'node_modules', '.bin', 'vite');
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (run(vite, args, { cwd, env: { ...process.env, ...env } }) !== 0) {
    throw new Error(`vite build failed in ${cwd}`);
  }
}

/**
 * Builds the app and the two blank pages into their targets' dirs, and the phone build; returns
 * the latter's dir.
 */
export function buildAll() {
  for (const name of ['react', 'ionic', 'first-frame']) ensureDependencies(join(fixtures, name));
  console.log('Building the app and the blank pages...');
  targets.app.dir = join(buildDir, 'app');
  build(root, targets.app.dir);
  for (const name of ['react', 'ionic']) {
    targets[name].dir = join(buildDir, name);
    build(join(fixtures, name), targets[name].dir);
  }
  // The phone build: the real BLE client instead of the demo's simulated rockers. A phone build
  // refuses the placeholder agreement origin; the bench only counts its bytes, so any origin of
  // a maker's length does.
  const phoneDir = join(buildDir, 'app-phone');
  build(root, phoneDir, {
    VITE_BLE_BACKEND: 'capacitor',
    VITE_AGREEMENT_ORIGIN: 'https://agreements.rocker-maker.app',
  });
  return phoneDir;
}

/**
 * Builds the first-frame page from the app as served: the markup of the app's first frame at
 * start-up (a remembered rocker, not yet connected), taken just before that frame is painted,
 * and the CSS that the app loads before it.
 */
export async function buildFirstFrame(browser) {
  const context = await browser.newContext(phone);
  await seedParentPhone(context);
  await context.addInitScript(() => {
    // The first change to the page's root is React's first commit; the frame's animation
    // callbacks run after it and before that frame's paint.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root?.firstChild) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstFrame = root.innerHTML;
      });
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(targets.app.url);
  await page.waitForFunction(() => typeof window.__firstFrame === 'string');
  const markup = await page.evaluate(() => window.__firstFrame);
  await context.close();
  if (!markup.includes('app-screen')) throw new Error('the app drew no main screen first');

  const source = join(buildDir, 'first-frame-source');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'frame.html'), markup);
  const css = startPaths(targets.app.dir)
    .filter((path) => path.endsWith('.css'))
    .map((path) => readFileSync(join(targets.app.dir, path), 'utf8'));
  writeFileSync(join(source, 'frame.css'), css.join('\n'));
  targets.firstFrame.dir = join(buildDir, 'first-frame');
  build(join(fixtures, 'first-frame'), targets.firstFrame.dir, { FIRST_FRAME_DIR: source });
}

/** Gzip sizes of built files by path: every start-up run asks for the same ones. */
const gzipSizes = new Map();

/** The JS and the CSS among `paths` (relative to `dir`), gzip KiB. */
export function gzipKib(dir, paths) {
  const size = { js: 0, css: 0 };
  for (const path of paths) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const file = join(dir, path);
    if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length);
    size[kind] += gzipSizes.get(file);
  }
  return { js: size.js / 1024, css: size.css / 1024 };
}

/** The JS and CSS files a build's index.html loads before anything runs, relative to `dir`. */
function startPaths(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(([, path]) => path);
}

/** JS and CSS that a build's index.html loads before anything runs, gzip KiB. */
export function initialKib(dir) {
  return gzipKib(dir, startPaths(dir));
}
