// Draws the app icons and launch screens of the native projects: `npm run native:assets`.
// The app's light blue (#E0F0FF) behind a cradle-on-rockers mark in its blue; the launch screens
// also at night, on the night page colour. The PNGs are committed; run this again only to change
// them (after `npm run cap:add` made the projects).
import { deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from '../lib.mjs';

const LIGHT = { background: '#E0F0FF', blue: '#00B2FF', deep: '#0288C7' };

// The night theme's page colour. The mark keeps its hues, dimmed for a dark room: the blue is the
// night theme's accent and the deep blue is darkened in step, so the two tones stay as far apart
// as by day.
const NIGHT = { background: '#10161D', blue: '#1A9FD9', deep: '#0277B0' };

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// A launch screen seen in a dark room must still show its mark: 3:1, as for any graphic.
for (const tone of [NIGHT.blue, NIGHT.deep]) {
  if (contrast(tone, NIGHT.background) < 3) {
    console.error(`${tone} on ${NIGHT.background} is below 3:1; pick a lighter night tone.`);
    process.exit(1);
  }
}

/** The mark in a 108-unit square (Android's adaptive-icon grid; the inner 66 units stay visible). */
function mark({ blue, deep }) {
  return (
    `<path d="M 36 50 A 18 18 0 0 0 72 50 Z" fill="${blue}"/>` +
    `<path d="M 36 50 A 18 18 0 0 1 54 32 L 54 50 Z" fill="${deep}"/>` +
    `<path d="M 44 64 L 40 74 M 64 64 L 68 74" stroke="${blue}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M 30 73 Q 54 87 78 73" fill="none" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`
  );
}

/** A picture of `width` x `height` pixels: the background, and the mark `markSize` wide in its centre. */
function picture(
  width,
  height,
  { markSize, background = true, round = false, crop = 0, palette = LIGHT },
) {
  const scale = markSize / (108 - 2 * crop);
  const x = (width - markSize) / 2 - crop * scale;
  const y = (height - markSize) / 2 - crop * scale;
  const bg = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${palette.background}"/>`
    : background
      ? `<rect width="${width}" height="${height}" fill="${palette.background}"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${bg}<g transform="translate(${x} ${y}) scale(${scale})">${mark(palette)}</g></svg>`
  );
}

// ---- PNG: opaque pictures are written without an alpha channel (the App Store refuses one) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let row = 0; row < height; row += 1) {
    const at = row * (width * channels + 1);
    raw[at] = 0; // no filter
    for (let col = 0; col < width; col += 1) {
      const from = (row * width + col) * 4;
      for (let ch = 0; ch < channels; ch += 1) raw[at + 1 + col * channels + ch] = rgba[from + ch];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path, width, height, options) {
  const full = join(root, path);
  // The resource folder (res/, the asset catalog) comes with the project; a night one is ours.
  if (!existsSync(dirname(dirname(full)))) {
    console.error(`${path}: the native project is missing; run \`npm run cap:add\` first.`);
    process.exit(1);
  }
  mkdirSync(dirname(full), { recursive: true });
  const rendered = new Resvg(picture(width, height, options)).render();
  const alpha = options.background === false || options.round === true;
  writeFileSync(full, png(rendered.width, rendered.height, rendered.pixels, alpha));
  console.log(`${path} (${width}x${height})`);
}

// ---- Android ----

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  const icon = 48 * k;
  // Legacy icons show the whole square: the mark drawn from the adaptive grid's inner 72 units.
  write(`${res}/mipmap-${density}/ic_launcher.png`, icon, icon, { markSize: icon, crop: 18 });
  // The round one keeps the mark inside its circle.
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon, icon, {
    markSize: icon,
    crop: 8,
    round: true,
  });
  const fg = 108 * k;
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, fg, fg, {
    markSize: fg,
    background: false,
  });
}
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [w, h]] of Object.entries(splashes)) {
  const markSize = Math.round(Math.min(w, h) * 0.4);
  write(`${res}/${folder}/splash.png`, w, h, { markSize });
  // Android's qualifier order puts night after the orientation and before the density.
  const night = folder.replace(/^drawable(-land|-port)?/, '$&-night');
  write(`${res}/${night}/splash.png`, w, h, { markSize, palette: NIGHT });
}

// ---- iOS ----

const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, { markSize: 1024, crop: 18 });
for (const suffix of ['', '-1', '-2']) {
  // Shown aspect-fill: the centre 30 % is what every screen keeps. The dark ones are the image
  // set's dark-appearance entries.
  write(`${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732, { markSize: 820 });
  write(`${assets}/Splash.imageset/splash-2732x2732-dark${suffix}.png`, 2732, 2732, {
    markSize: 820,
    palette: NIGHT,
  });
}
