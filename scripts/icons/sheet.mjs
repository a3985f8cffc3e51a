// Puts the app's icons on one sheet: `npm run icons:sheet` (also the last step of `npm run icons`).
//
// A screen then loads one file for all its icons instead of one file each: every file costs the
// page a request and a load event, and at start-up those come before the first tap is handled.
// The icon files under public/assets/icons/ stay the pictures to change (drawn by generate.mjs,
// or a maker's own art at 3x); run this after changing one. A unit test fails while the sheet is
// older than its icons.
//
// Writes public/assets/icons/sheet.png and src/layout/iconSheet.ts (where each icon sits).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from '../lib.mjs';

/** The icons are drawn at 3x their size in CSS pixels; so is the sheet. */
const SCALE = 3;
/** Width of the sheet in CSS pixels. */
const WIDTH = 360;
/** CSS pixels between cells, so a cell scaled to the screen never takes in its neighbour's edge. */
const GAP = 2;
const SHEET = 'icons/sheet.png';

const assets = join(root, 'public', 'assets');
/** Every icon but the centre pictures, which are drawn larger and shown one at a time. */
const onSheet = (name) =>
  name.endsWith('.png') && name !== 'sheet.png' && !name.includes('schedule');
const names = readdirSync(join(assets, 'icons')).filter(onSheet).sort();

/** A PNG's width and height, from its header. */
const sizeOf = (png) => [png.readUInt32BE(16), png.readUInt32BE(20)];

const cells = new Map();
const cellOf = new Map();
const images = [];
const hash = createHash('sha256');
let x = 0;
let y = 0;
let rowHeight = 0;
for (const name of names) {
  const path = `assets/icons/${name}`;
  const png = readFileSync(join(assets, 'icons', name));
  hash.update(path).update(png);
  const [w, h] = sizeOf(png);
  if (w !== h || w % SCALE !== 0) throw new Error(`${path}: not a square at ${SCALE}x (${w}x${h})`);
  // The same picture under several names (the three models' mode icons) takes one cell.
  const key = createHash('sha256').update(png).digest('hex');
  let cell = cellOf.get(key);
  if (!cell) {
    const side = w / SCALE;
    if (x + side > WIDTH) {
      x = 0;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    cell = [x, y, side];
    cellOf.set(key, cell);
    images.push(
      `<image x="${x}" y="${y}" width="${side}" height="${side}" ` +
        `href="data:image/png;base64,${png.toString('base64')}"/>`,
    );
    x += side + GAP;
    rowHeight = Math.max(rowHeight, side);
  }
  cells.set(path, cell);
}
const height = y + rowHeight;
const source =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" ` +
  `viewBox="0 0 ${WIDTH} ${height}">${images.join('')}</svg>`;
const sheet = new Resvg(source, { fitTo: { mode: 'width', value: WIDTH * SCALE } })
  .render()
  .asPng();
writeFileSync(join(assets, SHEET), sheet);

const entries = [...cells].map(([path, cell]) => `    '${path}': [${cell.join(', ')}],`);
writeFileSync(
  join(root, 'src', 'layout', 'iconSheet.ts'),
  [
    '// Written by scripts/icons/sheet.mjs (npm run icons:sheet) with public/assets/icons/sheet.png.',
    '',
    '/** Where each icon sits on the sheet: left, top and side of its square, in CSS pixels. */',
    'export const iconSheet = {',
    `  path: 'assets/${SHEET}',`,
    `  width: ${WIDTH},`,
    `  height: ${height},`,
    '  /** SHA-256 of the icons the sheet was made from (each path, then its bytes). */',
    `  sources: '${hash.digest('hex')}',`,
    '  cells: {',
    ...entries,
    '  } as Readonly<Record<string, readonly [number, number, number]>>,',
    '};',
    '',
  ].join('\n'),
);
console.log(
  `sheet: ${cellOf.size} cells for ${cells.size} icons, ${WIDTH}x${height} CSS px, ` +
    `${(sheet.length / 1024).toFixed(0)} KiB`,
);
