// The app's own mark: a location pin (tracking) holding a red-and-white lifebuoy (SOS), and the
// loading animation built from it. The mark is drawn in a 300 × 300 view box.

import { brand } from './palette';
import { linearGradient, pinPath, radialGradient, ringSector, svgDocument } from './svg';

const CX = 150;
const HEAD_Y = 120;
const HEAD_R = 88;
const TIP_Y = 278;

export interface MarkOptions {
  /** Turn of the lifebuoy in degrees; the loading animation spins it. */
  buoyTurn?: number;
  /** The signal arcs beside the pin head, left out where the mark is small or animated. */
  arcs?: boolean;
  /** Soft ground shadow under the tip (only where the background is light). */
  shadow?: boolean;
}

export function markDefs(): string {
  return (
    linearGradient('pinFill', [
      [0, '#3a7bea'],
      [0.55, brand.blueDeep],
      [1, brand.indigo],
    ]) +
    radialGradient('groundShadow', [
      [0, '#000000', 0.3],
      [1, '#000000', 0],
    ]) +
    linearGradient('buoyRed', [
      [0, '#f0534f'],
      [1, '#c62828'],
    ])
  );
}

/** The mark's drawing elements; needs `markDefs()` in the same document. */
export function markBody(opts: MarkOptions = {}): string {
  const { buoyTurn = 0, arcs = true, shadow = true } = opts;
  const pin = pinPath(CX, HEAD_Y, HEAD_R, TIP_Y);
  const rOut = 59;
  const rIn = 30;
  let buoy =
    `<circle cx="${CX}" cy="${HEAD_Y}" r="${(rOut + rIn) / 2}" fill="none" stroke="#ffffff" ` +
    `stroke-width="${rOut - rIn}"/>`;
  for (const centre of [45, 135, 225, 315]) {
    buoy += `<path d="${ringSector(CX, HEAD_Y, rOut, rIn, centre - 23, centre + 23)}" fill="url(#buoyRed)"/>`;
  }
  buoy +=
    `<circle cx="${CX}" cy="${HEAD_Y}" r="${rOut}" fill="none" stroke="#0d1660" stroke-opacity="0.35" stroke-width="2.5"/>` +
    `<circle cx="${CX}" cy="${HEAD_Y}" r="${rIn}" fill="none" stroke="#0d1660" stroke-opacity="0.35" stroke-width="2.5"/>`;

  let signal = '';
  if (arcs) {
    const arc = (r: number, from: number, to: number): string => {
      const p = (deg: number) => {
        const a = ((deg - 90) * Math.PI) / 180;
        return `${(CX + r * Math.cos(a)).toFixed(2)},${(HEAD_Y + r * Math.sin(a)).toFixed(2)}`;
      };
      return `<path d="M${p(from)} A${r},${r} 0 0 1 ${p(to)}" fill="none" stroke="#29b6f6" stroke-width="10" stroke-linecap="round"/>`;
    };
    signal = arc(107, 28, 62) + arc(126, 33, 57) + arc(107, -62, -28) + arc(126, -57, -33);
  }

  return (
    (shadow ? `<ellipse cx="${CX}" cy="${TIP_Y + 6}" rx="46" ry="9" fill="url(#groundShadow)"/>` : '') +
    signal +
    `<path d="${pin}" fill="#ffffff" stroke="#ffffff" stroke-width="14" stroke-linejoin="round"/>` +
    `<path d="${pin}" fill="url(#pinFill)"/>` +
    // A faint gloss on the upper left of the head gives the flat shape some volume.
    `<path d="M${CX - 71},${HEAD_Y - 8} A${HEAD_R - 14},${HEAD_R - 14} 0 0 1 ${CX + 8},${HEAD_Y - 74}" ` +
    `fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="7" stroke-linecap="round"/>` +
    `<g transform="rotate(${buoyTurn} ${CX} ${HEAD_Y})">${buoy}</g>`
  );
}

/** `logo_nuevo.png`: the mark on a transparent background. */
export function logoSvg(): string {
  return svgDocument(300, 300, markBody(), markDefs());
}

/** The mark scaled into a square of side `size`, on a flat background colour. */
export function markOnBackground(
  size: number,
  background: string,
  markShare: number,
  shadow: boolean,
): string {
  return markOnCanvas(size, size, background, markShare, shadow);
}

/**
 * The mark centred on a `width` × `height` canvas, its side `markShare` of the shorter one
 * (launch screens of either orientation). A background of 'none' leaves the canvas transparent.
 */
export function markOnCanvas(
  width: number,
  height: number,
  background: string,
  markShare: number,
  shadow: boolean,
): string {
  const s = (Math.min(width, height) * markShare) / 300;
  const x = (width - 300 * s) / 2;
  const y = (height - 300 * s) / 2;
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
      `<g transform="translate(${x} ${y}) scale(${s})">${markBody({ shadow })}</g>`,
    markDefs(),
  );
}

/**
 * Android's status-bar notification icon: the system keeps only the alpha channel and tints it,
 * so the mark becomes one white silhouette: the pin, its head pierced by the lifebuoy's hole and
 * its four red quarters, so that the white quarters stand as a wheel. Drawn in a 24 × 24 box with the 2-unit margin the status bar expects.
 */
export function notificationIconSvg(size: number): string {
  const pin = pinPath(CX, HEAD_Y, HEAD_R, TIP_Y);
  let holes = `<circle cx="${CX}" cy="${HEAD_Y}" r="26" fill="#000000"/>`;
  for (const centre of [45, 135, 225, 315]) {
    holes += `<path d="${ringSector(CX, HEAD_Y, 62, 22, centre - 25, centre + 25)}" fill="#000000"/>`;
  }
  // The pin runs from 32 (top of the head) to 278 (the tip): its height fills 20 of the 24 units.
  const s = ((size / 24) * 20) / (TIP_Y - (HEAD_Y - HEAD_R));
  const x = size / 2 - CX * s;
  const y = (size / 24) * 2 - (HEAD_Y - HEAD_R) * s;
  return svgDocument(
    size,
    size,
    `<mask id="buoyCut"><rect width="300" height="300" fill="#ffffff"/>${holes}</mask>` +
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<path d="${pin}" fill="#ffffff" mask="url(#buoyCut)"/></g>`,
    '',
  );
}

export const LOADING_FRAMES = 20;
export const LOADING_DELAY_MS = 50;

/**
 * One frame of `UbicanautaGif.gif`, `i` of `LOADING_FRAMES`: the pin hops, a ripple spreads from
 * where it lands and the lifebuoy turns a quarter, so the last frame leads straight into the first.
 */
export function loadingFrameSvg(i: number): string {
  const t = i / LOADING_FRAMES;
  const ground = 252;
  const hop = 26 * Math.sin(Math.PI * t);
  const scale = 0.7;
  let ripples = '';
  for (const phase of [t, (t + 0.5) % 1]) {
    const rx = 22 + 96 * phase;
    ripples +=
      `<ellipse cx="${CX}" cy="${ground}" rx="${rx.toFixed(2)}" ry="${(rx * 0.27).toFixed(2)}" fill="none" ` +
      `stroke="${brand.blue}" stroke-width="${(5 - 3 * phase).toFixed(2)}" stroke-opacity="${(0.85 * (1 - phase)).toFixed(3)}"/>`;
  }
  const shadowRx = 30 - 10 * Math.sin(Math.PI * t);
  const shadow = `<ellipse cx="${CX}" cy="${ground}" rx="${shadowRx.toFixed(2)}" ry="${(shadowRx * 0.22).toFixed(2)}" fill="#000000" fill-opacity="${(0.22 - 0.08 * Math.sin(Math.PI * t)).toFixed(3)}"/>`;
  // Scale about the pin's tip so that it lands on the ground line.
  const mark = `<g transform="translate(${CX} ${(ground - hop).toFixed(2)}) scale(${scale}) translate(${-CX} ${-TIP_Y})">${markBody({ buoyTurn: 90 * t, arcs: false, shadow: false })}</g>`;
  return svgDocument(
    300,
    300,
    `<rect width="300" height="300" fill="#ffffff"/>${ripples}${shadow}${mark}`,
    markDefs(),
  );
}
