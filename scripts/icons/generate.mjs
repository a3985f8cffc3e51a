// Draws every picture under public/assets/ from the SVG sources below: `npm run icons`, which then
// puts the icons on one sheet (sheet.mjs).
// The PNGs are committed, so only whoever changes a picture needs this script and its font
// (DejaVu Sans Bold: Debian's fonts-dejavu-core).
//
// Each picture is authored in its displayed size (CSS pixels) and rendered at 2x or 3x for
// phone screens.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from '../lib.mjs';

const FONT_CANDIDATES = [
  process.env.ICON_FONT,
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
].filter(Boolean);
const font = FONT_CANDIDATES.find((f) => existsSync(f));
if (!font) {
  console.error(
    'DejaVu Sans Bold not found. Install it (Debian: apt-get install -y fonts-dejavu-core) ' +
      'or point ICON_FONT at a bold sans TTF.',
  );
  process.exit(1);
}

const BLUE = '#00B2FF';
// The marks that say something (a symbol, a number, a disc under a white symbol) stand out at
// least 3:1 from their ground; the same blue and grey, only darker: INK on white, INK_ON_CARD
// straight on the music card (#F1F1F1), GREY on white and under white.
const INK = '#0099DB';
const INK_ON_CARD = '#0092D1';
const DEEP = '#0288C7';
const LIGHT = '#E3F2FD';
const PALE = '#F2F9FE';
const GREY = '#929292';
const WHITE = '#FFFFFF';
const FAMILY = 'DejaVu Sans';

// ---- drawing helpers (all in the picture's own CSS-pixel units) ----

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const circle = (cx, cy, r, attrs = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;

/** Text centred on (cx, cy): DejaVu's digits and capitals sit 0.729 em above the baseline. */
const label = (text, cx, cy, size, fill) =>
  `<text x="${cx}" y="${(cy + size * 0.3645).toFixed(2)}" font-family="${FAMILY}" font-weight="bold" ` +
  `font-size="${size}" text-anchor="middle" fill="${fill}">${text}</text>`;

const polar = (cx, cy, r, deg) => {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};
const fmt = ([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`;

/** An annulus sector from deg0 to deg1 (clockwise from 12 o'clock). */
function sector(cx, cy, r0, r1, deg0, deg1, fill) {
  const large = deg1 - deg0 > 180 ? 1 : 0;
  return (
    `<path d="M ${fmt(polar(cx, cy, r1, deg0))} A ${r1} ${r1} 0 ${large} 1 ${fmt(polar(cx, cy, r1, deg1))} ` +
    `L ${fmt(polar(cx, cy, r0, deg1))} A ${r0} ${r0} 0 ${large} 0 ${fmt(polar(cx, cy, r0, deg0))} Z" fill="${fill}"/>`
  );
}

// ---- the pictures ----

/** A mode icon: selected = filled blue with a white number; other = white, blue ring and number. */
function modeIcon(n, selected) {
  const s = 40;
  const body = selected
    ? circle(20, 20, 19, `fill="${INK}"`) +
      circle(
        20,
        20,
        16.5,
        `fill="none" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="1.2"`,
      ) +
      label(n, 20, 20, 19, WHITE)
    : circle(20, 20, 18, `fill="${WHITE}" stroke="${INK}" stroke-width="2.2"`) +
      label(n, 20, 20, 19, INK);
  return svg(s, body);
}

/**
 * The turning disc. A pointer just outside the centre circle and a notch on the rim mark its top,
 * so the turn to the selected mode shows; ticks around the rim make the turn readable.
 */
function discBase(ticks) {
  const s = 360;
  const c = s / 2;
  const R = 180;
  let body = circle(c, c, R, `fill="${WHITE}"`);
  // The band the mode icons sit on.
  body += circle(c, c, 0.775 * R, `fill="none" stroke="${PALE}" stroke-width="${0.27 * R}"`);
  body += circle(c, c, 0.925 * R, `fill="none" stroke="${LIGHT}" stroke-width="1.5"`);
  for (let i = 0; i < ticks; i++) {
    const deg = (360 / ticks) * i;
    const major = i % 3 === 0;
    const [x1, y1] = polar(c, c, 0.945 * R, deg);
    const [x2, y2] = polar(c, c, (major ? 0.99 : 0.975) * R, deg);
    body +=
      `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" ` +
      `stroke="${major ? '#9FD8F5' : LIGHT}" stroke-width="${major ? 2.2 : 1.5}" stroke-linecap="round"/>`;
  }
  // Rim notch at the top.
  body += sector(c, c, 0.93 * R, R, -5, 5, BLUE);
  // Pointer: a triangle rising from the centre circle towards the selected icon.
  const tip = polar(c, c, 0.64 * R, 0);
  const l = polar(c, c, 0.515 * R, -9);
  const r = polar(c, c, 0.515 * R, 9);
  body += `<path d="M ${fmt(tip)} L ${fmt(r)} L ${fmt(l)} Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round"/>`;
  return { s, c, R, body };
}

function disc() {
  const { s, body } = discBase(36);
  return svg(s, body);
}

/**
 * The default disc carries the mode places itself, since that dial draws no icons. The disc turns
 * by whole steps of 72 degrees, so five identical marks always land under the touch areas; a
 * number on the disc would travel away from the place that reports it.
 */
function defaultDisc() {
  const { s, c, R, body: base } = discBase(30);
  let body = base;
  const ring = 0.78 * R;
  const mr = 0.125 * R;
  for (let i = 0; i < 5; i++) {
    const [x, y] = polar(c, c, ring, i * 72);
    body += circle(
      x.toFixed(2),
      y.toFixed(2),
      mr,
      `fill="${WHITE}" stroke="${BLUE}" stroke-width="3"`,
    );
    // Round marks: the disc turns them in place, so they must look the same at any turn.
    body += circle(x.toFixed(2), y.toFixed(2), mr * 0.42, `fill="${BLUE}"`);
  }
  return svg(s, body);
}

/** A gear picture: the gear number inside a gauge of `segments` with `filled` lit. */
function gearPicture(number, filled, segments) {
  const s = 160;
  const c = 80;
  let body = circle(c, c, 74, `fill="${WHITE}"`);
  const gap = 6;
  const span = 300 / segments;
  for (let i = 0; i < segments; i++) {
    const d0 = -150 + i * span + gap / 2;
    body += sector(c, c, 60, 71, d0, d0 + span - gap, i < filled ? BLUE : LIGHT);
  }
  body += label(number, c, c - 2, 62, filled > 0 ? DEEP : GREY);
  // A small gauge foot: marks the picture as a gear level, not a mode.
  body += `<path d="M 66 128 h 28" stroke="${filled > 0 ? BLUE : GREY}" stroke-width="5" stroke-linecap="round"/>`;
  return svg(s, body);
}

/** The centre of the plain dials: a crescent moon with two stars. */
function centerDefault() {
  const s = 160;
  const c = 80;
  let body = circle(c, c, 74, `fill="${WHITE}"`);
  body += `<path d="M 96 40 A 44 44 0 1 0 118 102 A 36 36 0 1 1 96 40 Z" fill="${BLUE}"/>`;
  const star = (x, y, r) =>
    `<path d="M ${x} ${y - r} L ${x + r * 0.3} ${y - r * 0.3} L ${x + r} ${y} L ${x + r * 0.3} ${y + r * 0.3} L ${x} ${y + r} L ${x - r * 0.3} ${y + r * 0.3} L ${x - r} ${y} L ${x - r * 0.3} ${y - r * 0.3} Z" fill="${BLUE}"/>`;
  body += star(110, 56, 9) + star(94, 76, 5);
  return svg(s, body);
}

/** Fixed mode ("P"): on = filled blue with a closed padlock; off = white, grey, open padlock. */
function fixedLock(on) {
  const s = 60;
  const fg = on ? WHITE : GREY;
  let body = on
    ? circle(30, 30, 27, `fill="${INK}"`)
    : circle(30, 30, 26, `fill="${WHITE}" stroke="${GREY}" stroke-width="2.5"`);
  body += label('P', 26, 29, 30, fg);
  // Padlock badge at the lower right.
  const bx = 44;
  const by = 42;
  body += circle(
    bx,
    by,
    11,
    `fill="${on ? WHITE : '#EEEEEE'}" stroke="${on ? INK : GREY}" stroke-width="1.5"`,
  );
  const lock = on ? INK : GREY;
  body += `<rect x="${bx - 5.5}" y="${by - 1.5}" width="11" height="8.5" rx="1.5" fill="${lock}"/>`;
  body += on
    ? `<path d="M ${bx - 3.5} ${by - 1.5} v -3 a 3.5 3.5 0 0 1 7 0 v 3" fill="none" stroke="${lock}" stroke-width="2"/>`
    : `<path d="M ${bx + 3.5} ${by - 1.5} v -5 a 3.5 3.5 0 0 0 -7 0 v 1" fill="none" stroke="${lock}" stroke-width="2" stroke-linecap="round"/>`;
  return svg(s, body);
}

function plusMinus(plus) {
  const s = 50;
  let body = circle(25, 25, 23, `fill="${INK}"`);
  body += `<path d="M 14 25 H 36" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`;
  if (plus)
    body += `<path d="M 25 14 V 36" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`;
  return svg(s, body);
}

/** Press-and-hold: a fingertip dot inside two touch rings. */
function hold() {
  const s = 50;
  let body = circle(25, 25, 23, `fill="${WHITE}" stroke="${INK}" stroke-width="2.5"`);
  body += circle(25, 25, 15, `fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="4 3"`);
  body += circle(25, 25, 8, `fill="${INK}"`);
  return svg(s, body);
}

function refresh() {
  const s = 46;
  let body = circle(23, 23, 21, `fill="${WHITE}"`);
  const [x0, y0] = polar(23, 23, 12, 40);
  const [x1, y1] = polar(23, 23, 12, 330);
  body += `<path d="M ${x0.toFixed(2)} ${y0.toFixed(2)} A 12 12 0 1 1 ${x1.toFixed(2)} ${y1.toFixed(2)}" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`;
  // Arrowhead at the end of the arc, pointing clockwise.
  const tip = polar(23, 23, 12, 10);
  const a = polar(23, 23, 6.5, 335);
  const b = polar(23, 23, 17.5, 335);
  body += `<path d="M ${fmt(tip)} L ${fmt(a)} L ${fmt(b)} Z" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>`;
  return svg(s, body);
}

function bluetooth(on) {
  const s = 20;
  let body = circle(10, 10, 9.5, `fill="${on ? INK : GREY}"`);
  body += `<path d="M 6.3 6.6 L 13.2 13.1 L 10 16 L 10 4 L 13.2 6.9 L 6.3 13.4" fill="none" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round"/>`;
  if (!on)
    body += `<path d="M 4 4 L 16 16" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round"/>`;
  return svg(s, body);
}

/** Power: on = blue with a white symbol (tap to switch off); off = white with a grey symbol. */
function power(on) {
  const s = 46;
  let body = on
    ? circle(23, 23, 21, `fill="${INK}"`)
    : circle(23, 23, 20, `fill="${WHITE}" stroke="${GREY}" stroke-width="2.5"`);
  const fg = on ? WHITE : GREY;
  const [lx, ly] = polar(23, 24, 10, -42);
  const [rx, ry] = polar(23, 24, 10, 42);
  body += `<path d="M ${lx.toFixed(2)} ${ly.toFixed(2)} A 10 10 0 1 0 ${rx.toFixed(2)} ${ry.toFixed(2)}" fill="none" stroke="${fg}" stroke-width="3.5" stroke-linecap="round"/>`;
  body += `<path d="M 23 11 V 23" stroke="${fg}" stroke-width="3.5" stroke-linecap="round"/>`;
  return svg(s, body);
}

function timer() {
  const s = 36;
  let body = circle(18, 20, 13, `fill="${WHITE}" stroke="${INK}" stroke-width="3"`);
  body += `<path d="M 14 3.5 H 22 M 18 3.5 V 7" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  body += `<path d="M 18 20 V 12.5 M 18 20 L 23 23" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`;
  body += `<path d="M 28.5 7.5 L 31 10" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  return svg(s, body);
}

function skip(next) {
  const s = 50;
  let body = circle(25, 25, 23, `fill="${WHITE}" stroke="${INK}" stroke-width="2"`);
  const glyph =
    `<path d="M 17 16 L 29 25 L 17 34 Z" fill="${INK}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M 33 16 V 34" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  body += next ? glyph : `<g transform="translate(50 0) scale(-1 1)">${glyph}</g>`;
  return svg(s, body);
}

function playPause(play) {
  const s = 80;
  let body = circle(40, 40, 38, `fill="${INK}"`);
  body += play
    ? `<path d="M 32 25 L 57 40 L 32 55 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="4" stroke-linejoin="round"/>`
    : `<path d="M 31 26 V 54 M 49 26 V 54" stroke="${WHITE}" stroke-width="8" stroke-linecap="round"/>`;
  return svg(s, body);
}

function speaker() {
  const s = 30;
  let body = `<path d="M 4 11 H 9 L 16 5 V 25 L 9 19 H 4 Z" fill="${INK_ON_CARD}" stroke="${INK_ON_CARD}" stroke-width="1.5" stroke-linejoin="round"/>`;
  body += `<path d="M 20 10.5 A 6 6 0 0 1 20 19.5 M 23 7 A 10.5 10.5 0 0 1 23 23" fill="none" stroke="${INK_ON_CARD}" stroke-width="2.2" stroke-linecap="round"/>`;
  return svg(s, body);
}

// ---- what goes where, and at what scale ----

const pictures = [];
const add = (path, source, scale) => pictures.push({ path, source, scale });

for (let n = 1; n <= 5; n++) {
  add(`icons/kv402_ico_time_btn_${n}.png`, modeIcon(n, true), 3);
  add(`icons/kv402_model_default_${n}.png`, modeIcon(n, false), 3);
}
for (let n = 1; n <= 8; n++) {
  add(`icons/kv250_ico_time_btn_${n}.png`, modeIcon(n, true), 3);
  add(`icons/kv250_model_default_${n}.png`, modeIcon(n, false), 3);
}
for (let n = 1; n <= 9; n++) {
  add(`icons/model_active_${n}.png`, modeIcon(n, true), 3);
  add(`icons/model_default_${n}.png`, modeIcon(n, false), 3);
}
// KV250 shows gear g as picture g + 1 (levels 1 to 6); RX shows gear g as picture g (0 to 7).
for (let n = 1; n <= 6; n++) add(`icons/kv250_schedule_${n}.png`, gearPicture(n, n, 6), 2);
for (let g = 0; g <= 7; g++) add(`icons/schedule_${g}.png`, gearPicture(g, g, 7), 2);
add('icons/schedule_default.png', centerDefault(), 2);
add('image/bg_wheel_disc.png', disc(), 2);
add('image/bg_wheel_disc_default.png', defaultDisc(), 2);
add('icons/gear_active.png', fixedLock(true), 3);
add('icons/gear_stop.png', fixedLock(false), 3);
add('icons/vigour_add.png', plusMinus(true), 3);
add('icons/vigour_decrease.png', plusMinus(false), 3);
add('icons/kv250_hold.png', hold(), 3);
add('icons/ico_refresh.png', refresh(), 3);
add('icons/bluetooth_work.png', bluetooth(true), 3);
add('icons/bluetooth_not_work.png', bluetooth(false), 3);
add('icons/ico_close.png', power(true), 3);
add('icons/ico_power_off.png', power(false), 3);
add('icons/ico_time_btn.png', timer(), 3);
add('icons/ico_previous.png', skip(false), 3);
add('icons/ico_next.png', skip(true), 3);
add('icons/ico_pause.png', playPause(false), 3);
add('icons/ico_play.png', playPause(true), 3);
add('icons/ico_phonic.png', speaker(), 3);

let total = 0;
for (const { path, source, scale } of pictures) {
  const size = Number(/width="(\d+)"/.exec(source)[1]);
  const png = new Resvg(source, {
    fitTo: { mode: 'width', value: size * scale },
    font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: FAMILY },
  })
    .render()
    .asPng();
  const out = join(root, 'public', 'assets', path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  total += png.length;
}
console.log(`icons: ${pictures.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
