// Review sheet of the generated images: every map marker at its on-map size (50 px), on a light map
// and on dark satellite-like ground, turned 0°, 45° and 200°, plus the logo, pins and loading frames.
// Run after `npm run art`: `npx tsx tools/art/contact-sheet.ts` → e2e/artifacts/art-contact-sheet.png.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { loadingFrameSvg, LOADING_FRAMES } from './brand';
import { brand } from './palette';
import { renderPng } from './raster';
import { seededRandom } from './svg';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Embeds the file as a data URI so the SVG is self-contained. It reads from disk, so an image not
 * yet generated stops the script with an error.
 */
const img = (path: string): string =>
  `data:image/png;base64,${readFileSync(resolve(root, 'public/imagenes', path)).toString('base64')}`;

/**
 * The order matters further down: index 0 is the taxi, 1 to 5 the plain set, 6 to 10 red, 11 to 15
 * green and 16 the flag.
 */
const markers = [
  'taxi_icon.png',
  ...['', '_rojo', '_verde'].flatMap((s) =>
    ['auto', 'camion', 'camioneta', 'van', 'moto'].map((k) => `devices/${k}${s}.png`),
  ),
  'flag.png',
];
const rotations = [0, 45, 200];
const CELL = 66;
const LABEL = 64;
/**
 * With 17 markers this is 64 + 17 × 66 + 16 = 1202 pixels.
 */
const W = LABEL + markers.length * CELL + 16;

/**
 * Paints a mock aerial ground of patches, trees and two roads inside the given rectangle. The seed
 * is fixed so that sheets from different runs can be compared; adding or reordering `rnd()` calls
 * changes everything drawn after them.
 */
function satellite(x: number, y: number, w: number, h: number): string {
  const rnd = seededRandom(7);
  const tones = ['#34412b', '#3f4b30', '#4d5335', '#5a5638', '#2b3524', '#665c42', '#47533a', '#3a3f34'];
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#39432f"/>`;
  // Patches start inside the rectangle but may be up to 170 wide and tilted, so they are clipped
  // to it. The id is fixed, which suits a sheet with a single satellite panel.
  out += `<clipPath id="satClip"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath>`;
  out += `<g clip-path="url(#satClip)">`;
  for (let i = 0; i < 90; i++) {
    const px = x + rnd() * w;
    const py = y + rnd() * h;
    const pw = 30 + rnd() * 140;
    const ph = 20 + rnd() * 90;
    const tone = tones[Math.floor(rnd() * tones.length)] ?? '#39432f';
    // Tilts each patch between -15 and 15 degrees about its own corner.
    out += `<rect x="${px.toFixed(1)}" y="${py.toFixed(1)}" width="${pw.toFixed(1)}" height="${ph.toFixed(1)}" fill="${tone}" transform="rotate(${(rnd() * 30 - 15).toFixed(1)} ${px.toFixed(1)} ${py.toFixed(1)})"/>`;
  }
  for (let i = 0; i < 160; i++) {
    out += `<circle cx="${(x + rnd() * w).toFixed(1)}" cy="${(y + rnd() * h).toFixed(1)}" r="${(2 + rnd() * 7).toFixed(1)}" fill="#1f2a1b" opacity="0.7"/>`;
  }
  out += `<path d="M${x},${y + h * 0.35} C${x + w * 0.3},${y + h * 0.2} ${x + w * 0.6},${y + h * 0.8} ${x + w},${y + h * 0.55}" stroke="#8d8a7c" stroke-width="7" fill="none"/>`;
  out += `<path d="M${x + w * 0.42},${y} L${x + w * 0.5},${y + h}" stroke="#7b786c" stroke-width="5" fill="none"/>`;
  out += `</g>`;
  return out;
}

/**
 * Returns the panel's markup with its height, 3 × 66 + 8 = 206 for three rotations, so that the
 * caller can place what comes next.
 */
function markerPanel(top: number, title: string, background: 'light' | 'satellite'): [string, number] {
  const h = rotations.length * CELL + 8;
  let out =
    background === 'light'
      ? `<rect x="${LABEL}" y="${top}" width="${W - LABEL - 8}" height="${h}" fill="#f5f5f5"/>`
      : satellite(LABEL, top, W - LABEL - 8, h);
  out += `<text x="8" y="${top + 16}" class="t">${title}</text>`;
  rotations.forEach((deg, r) => {
    // Centre of the row: with `top` at 32, the second row lies at 32 + 4 + 66 + 33 = 135.
    const cy = top + 4 + r * CELL + CELL / 2;
    out += `<text x="8" y="${cy + 4}" class="s">${deg}°</text>`;
    markers.forEach((m, c) => {
      const cx = LABEL + c * CELL + CELL / 2;
      // Markers turn about their centre; the flag is an upright pin and never turns.
      const turn = m === 'flag.png' ? 0 : deg;
      // The offset of 25 puts the middle of the 50-pixel image on the cell centre, which is also
      // the pivot. At 45° its corners span about 71 pixels, more than the 66-pixel cell, so
      // neighbours overlap there by their transparent corners.
      out += `<image href="${img(m)}" x="${cx - 25}" y="${cy - 25}" width="50" height="50" transform="rotate(${turn} ${cx} ${cy})"/>`;
    });
  });
  return [out, h];
}

/**
 * `body` collects the markup and `y` is the top of the next free band. Later pieces are painted
 * over earlier ones, so each background has to be added before its images.
 */
let body = '';
let y = 10;
body += `<text x="${LABEL}" y="${y + 12}" class="s">${markers.map((m) => m.replace('devices/', '').replace('.png', '')).join(' · ')}</text>`;
y += 22;
for (const [title, bg] of [
  ['mapa', 'light'],
  ['satélite', 'satellite'],
] as const) {
  const [panel, h] = markerPanel(y, title, bg);
  body += panel;
  // The panels start at 32 and 248, each 206 high with a gap of 10, which leaves `y` at 464.
  y += h + 10;
}

// Every marker at full size on the light map, to judge the drawing itself.
body += `<text x="8" y="${y + 16}" class="t">100 px</text>`;
body += `<rect x="${LABEL}" y="${y}" width="${W - LABEL - 8}" height="212" fill="#f5f5f5"/>`;
// First line the plain set, second line the red then the green set.
markers.slice(0, 16).forEach((m, i) => {
  const [line, col] = i < 6 ? [0, i] : [1, i - 6];
  body += `<image href="${img(m)}" x="${LABEL + 4 + col * 104}" y="${y + 4 + line * 104}" width="100" height="100"/>`;
});
y += 220;

// Brand, pins and loading frames.
const row = y;
body += `<rect x="${LABEL}" y="${row}" width="190" height="190" fill="#ffffff" stroke="#ddd"/>`;
body += `<image href="${img('logo_nuevo.png')}" x="${LABEL + 20}" y="${row + 20}" width="150" height="150"/>`;
// The same logo again on indigo, since its white outline cannot be seen against the white box.
body += `<rect x="${LABEL + 200}" y="${row}" width="190" height="190" fill="${brand.indigo}"/>`;
body += `<image href="${img('logo_nuevo.png')}" x="${LABEL + 220}" y="${row + 20}" width="150" height="150"/>`;
/**
 * Guards against a shorter animation; with 20 frames all four samples stay.
 */
const frames = [0, 5, 10, 15].filter((f) => f < LOADING_FRAMES);
frames.forEach((f, i) => {
  // Drawn afresh from the SVG instead of being taken out of the GIF, so these frames show the
  // current drawing code even when the files on disk are older.
  const frame = `data:image/png;base64,${renderPng(loadingFrameSvg(f), 300).toString('base64')}`;
  body += `<image href="${frame}" x="${LABEL + 400 + i * 104}" y="${row}" width="100" height="100"/>`;
  body += `<text x="${LABEL + 400 + i * 104}" y="${row + 114}" class="s">frame ${f}</text>`;
});
let px = LABEL + 400;
/**
 * The strip begins 124 below the row and is 66 high, so it ends level with the 190-pixel logo
 * boxes.
 */
const pinsY = row + 124;
body += `<rect x="${px}" y="${pinsY}" width="${W - px - 8}" height="66" fill="#f5f5f5"/>`;
// Display sizes, not file sizes: large and small map pins both appear at 27 × 40, which makes
// differences in sharpness visible.
for (const [file, w, h] of [
  ['map_pin_blue.png', 27, 40],
  ['map_pin_red.png', 27, 40],
  ['map_pin_blue_small.png', 27, 40],
  ['map_pin_red_small.png', 27, 40],
  ['icon.png', 40, 40],
  ['icon_on.png', 40, 40],
  ['iconAndroid.png', 40, 40],
  ['icon_onAndroid.png', 40, 40],
  ['icon_camion.png', 40, 40],
  ['icon_camion_on.png', 40, 40],
  ['icon_moto.png', 40, 40],
  ['icon_moto_on.png', 40, 40],
  ['icon_tractor.png', 40, 40],
  ['icon_tractor_on.png', 40, 40],
  ['devices/auto_rojo_small.png', 25, 25],
  ['devices/auto_verde_small.png', 25, 25],
  ['auto_verde.png', 50, 50],
] as const) {
  // Subtracting the height lines up all the lower edges at `pinsY + 60`, whether the image is 25,
  // 40 or 50 high.
  body += `<image href="${img(file)}" x="${px + 6}" y="${pinsY + 60 - h}" width="${w}" height="${h}"/>`;
  px += w + 14;
}
/**
 * Read directly because `img` looks only under public/imagenes.
 */
const appIcon = `data:image/png;base64,${readFileSync(resolve(root, 'resources/icon.png')).toString('base64')}`;
body += `<image href="${appIcon}" x="${W - 190}" y="${row}" width="110" height="110"/>`;
// Becomes the height of the whole sheet, so it must be set before the SVG is put together.
y = row + 200;

const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${y}" viewBox="0 0 ${W} ${y}">` +
  `<style>.t{font:bold 13px 'DejaVu Sans';fill:#222}.s{font:11px 'DejaVu Sans';fill:#444}</style>` +
  `<rect width="${W}" height="${y}" fill="#e0e0e0"/>${body}</svg>`;
const out = resolve(root, 'e2e/artifacts/art-contact-sheet.png');
mkdirSync(dirname(out), { recursive: true });
// The labels are real text in DejaVu Sans, so the renderer needs the system's fonts to draw them.
writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
process.stdout.write(`${out}\n`);
