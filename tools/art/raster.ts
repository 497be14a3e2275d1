// Turns the SVG drawings into the files the app ships: PNG through resvg, animated GIF through gifenc.

import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette, quantize } = gifenc;

function rasterise(svg: string, width: number, background?: string) {
  // No drawing uses text, so system fonts are not loaded: faster, and the output cannot depend on
  // which fonts the machine has.
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    ...(background ? { background } : {}),
  }).render();
}

/** Renders an SVG to a PNG `width` pixels wide (height follows the view box's aspect ratio). */
export function renderPng(svg: string, width: number, background?: string): Buffer {
  return rasterise(svg, width, background).asPng();
}

/** Renders an SVG to straight RGBA pixels, for frames of an animation. */
export function renderRgba(svg: string, width: number, background?: string): Uint8Array {
  return new Uint8Array(rasterise(svg, width, background).pixels);
}

/**
 * Encodes opaque RGBA frames as a looping GIF. One palette is built from all frames together, so a
 * colour does not shift from frame to frame, which would read as flicker.
 */
export function encodeGif(
  frames: readonly Uint8Array[],
  width: number,
  height: number,
  delayMs: number,
): Uint8Array {
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    all.set(f, at);
    at += f.length;
  }
  const palette = quantize(all, 256);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame, palette);
    gif.writeFrame(
      index,
      width,
      height,
      i === 0 ? { palette, delay: delayMs, repeat: 0 } : { delay: delayMs },
    );
  });
  gif.finish();
  return gif.bytes();
}
