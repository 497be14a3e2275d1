// The app loads its images by fixed names and scales them assuming these sizes; a missing, renamed or
// resized file would only show up as a blank map or a squashed marker on a phone.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, two folders up, so the tests find the images whatever
 * directory they are started from.
 */
const repo = (path: string): string => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const readPng = (path: string): PNG => PNG.sync.read(readFileSync(repo(path)));

/**
 * Three colour sets of five kinds make 15 files, and the two single names bring the list to 17.
 * The empty suffix yields the plain names, such as `devices/auto.png`. `as const` keeps each row a
 * tuple, which `it.each` spreads into path, width and height.
 */
const markers = [
  'taxi_icon.png',
  ...['', '_rojo', '_verde'].flatMap((set) =>
    ['auto', 'camion', 'camioneta', 'van', 'moto'].map((kind) => `devices/${kind}${set}.png`),
  ),
  'auto_verde.png',
].map((name) => [`public/imagenes/${name}`, 100, 100] as const);

/** Pins stand on the map by their bottom centre. */
const pins = [
  ['public/imagenes/flag.png', 100, 100],
  ['public/imagenes/map_pin_blue.png', 80, 120],
  ['public/imagenes/map_pin_red.png', 80, 120],
  ['public/imagenes/map_pin_blue_small.png', 40, 60],
  ['public/imagenes/map_pin_red_small.png', 40, 60],
  ['public/imagenes/icon.png', 100, 100],
  ['public/imagenes/icon_on.png', 100, 100],
  ['public/imagenes/iconAndroid.png', 120, 120],
  ['public/imagenes/icon_onAndroid.png', 120, 120],
  ...(['camion', 'moto', 'tractor'] as const).flatMap((kind) => [
    [`public/imagenes/icon_${kind}.png`, 100, 100] as const,
    [`public/imagenes/icon_${kind}_on.png`, 100, 100] as const,
    [`public/imagenes/icon_${kind}Android.png`, 120, 120] as const,
    [`public/imagenes/icon_${kind}_onAndroid.png`, 120, 120] as const,
  ]),
] as const;

const others = [
  ['public/imagenes/logo_nuevo.png', 300, 300],
  ['public/imagenes/devices/auto_rojo_small.png', 50, 50],
  ['public/imagenes/devices/auto_verde_small.png', 50, 50],
  ['resources/icon.png', 1024, 1024],
  ['resources/splash.png', 2732, 2732],
] as const;

/**
 * Pixels lie row by row, four bytes each with alpha last: (50, 50) in a 100-wide image is byte (50
 * × 100 + 50) × 4 + 3 = 20203. Outside the buffer the result is -1, which matches neither 0 nor
 * 255.
 */
const alphaAt = (png: PNG, x: number, y: number): number => png.data[(y * png.width + x) * 4 + 3] ?? -1;

describe('app images', () => {
  it.each([...markers, ...pins, ...others])('%s is a %i × %i PNG', (path, width, height) => {
    const png = readPng(path);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it.each(markers)('%s is a vehicle centred on a transparent ground', (path) => {
    const png = readPng(path);
    // Serves as the last row as well as the last column, which holds because the markers are
    // square.
    const last = png.width - 1;
    for (const [x, y] of [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
    ] as const) {
      expect(alphaAt(png, x, y)).toBe(0);
    }
    // The map turns the marker about its centre, so the drawing must cover it.
    expect(alphaAt(png, 50, 50)).toBe(255);
  });

  it.each(pins)('%s touches the map at its bottom centre', (path) => {
    const png = readPng(path);
    expect([alphaAt(png, 0, 0), alphaAt(png, png.width - 1, png.height - 1)]).toEqual([0, 0]);
    // The lowest rows hold only the tip (or the pole's foot), close around the centre column.
    const cx = (png.width - 1) / 2;
    // For a 120-pixel pin this is ceil(112.8) = 113, so rows 113 to 119 are examined.
    const bottom = Math.ceil(png.height * 0.94);
    const solid: [number, number][] = [];
    for (let y = bottom; y < png.height; y++) {
      // The threshold of 128 leaves out faint antialiased edges and soft shadow, which would widen
      // the tip.
      for (let x = 0; x < png.width; x++) if (alphaAt(png, x, y) > 128) solid.push([x, y]);
    }
    // A 120-pixel pin needs a solid pixel at row 117 or lower (116.4 rounded up). With no solid
    // pixel `Math.max()` gives -Infinity and fails here, whereas the width check below would let
    // it pass.
    expect(Math.max(...solid.map(([, y]) => y))).toBeGreaterThanOrEqual(png.height * 0.97);
    // For an 80-wide pin the centre is 39.5 and the reach 12, so columns 28 to 51 are allowed.
    expect(Math.max(...solid.map(([x]) => Math.abs(x - cx)))).toBeLessThanOrEqual(png.width * 0.15);
  });

  it('ships the green car twice, the same image in both folders', () => {
    expect(readFileSync(repo('public/imagenes/auto_verde.png'))).toEqual(
      readFileSync(repo('public/imagenes/devices/auto_verde.png')),
    );
  });

  it('has a small looping 300 × 300 loading animation of 12 to 24 frames', () => {
    const path = repo('public/imagenes/UbicanautaGif.gif');
    expect(existsSync(path)).toBe(true);
    const gif = readFileSync(path);
    expect(gif.length).toBeLessThan(150_000);
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // The GIF header stores the canvas width and height as little-endian 16-bit numbers at bytes 6
    // and 8.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([300, 300]);
    const { frames, loops } = walkGif(gif);
    expect(frames).toBeGreaterThanOrEqual(12);
    expect(frames).toBeLessThanOrEqual(24);
    expect(loops).toBe(true);
  });
});

/** Counts the image blocks of a GIF and tells whether it carries the looping (NETSCAPE2.0) extension. */
function walkGif(gif: Buffer): { frames: number; loops: boolean } {
  // Data comes in chunks led by a length byte and closed by a zero one. Returns the position after
  // that zero; reading past the end counts as zero, so a cut file cannot hang the loop.
  const skipSubBlocks = (at: number): number => {
    let p = at;
    while ((gif[p] ?? 0) !== 0) p += (gif[p] ?? 0) + 1;
    return p + 1;
  };
  // The top bit says a colour table follows, the low three bits its size: 7 means 2^8 = 256
  // colours of 3 bytes, 768 bytes in all.
  const tableSize = (flags: number): number => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  // The signature takes 6 bytes and the screen descriptor 7, with the table flags in byte 10.
  let p = 13 + tableSize(gif[10] ?? 0);
  let frames = 0;
  let loops = false;
  for (;;) {
    const block = gif[p];
    if (block === 0x21) {
      // Byte p + 2 holds the length of the identifier, 11, so the name itself fills p + 3 to p +
      // 13.
      if (gif[p + 1] === 0xff && gif.subarray(p + 3, p + 14).toString('latin1') === 'NETSCAPE2.0')
        loops = true;
      p = skipSubBlocks(p + 2);
    } else if (block === 0x2c) {
      frames++;
      // Skips the 10-byte image descriptor, an optional local colour table and the one-byte LZW
      // code size to reach the pixel data.
      p = skipSubBlocks(p + 10 + tableSize(gif[p + 9] ?? 0) + 1);
    } else if (block === 0x3b) {
      return { frames, loops };
    } else {
      // Also ends the walk when the file stops without its trailer, since `block` is then
      // undefined.
      throw new Error(`unexpected GIF block 0x${(block ?? 0).toString(16)} at ${p}`);
    }
  }
}
