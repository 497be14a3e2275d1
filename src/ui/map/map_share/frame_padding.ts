/**
 * The room the helper's map keeps free when it frames the two vehicles: whatever floats over the
 * map (the vehicle's card, the buttons) is kept clear on the side where it costs the least map,
 * and the margins never add up to more than the map minus a visible middle, so both vehicles are
 * on screen in every orientation and on any map size.
 */
import type { EdgePadding } from '#/platform/map/types';

/** A box over the map, in pixels from the map's top-left corner. */
export interface OverlayBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Margin on every side at least (half a marker and a little air). */
export const BASE_MARGIN = 40;
/** Space between an overlay and the vehicles framed beside it. */
const GAP = 8;
/** The middle left for the vehicles: at least this many pixels, and this share of each side. */
const MIN_FREE_PX = 64;
const MIN_FREE_SHARE = 0.3;

type Side = keyof EdgePadding;

/** The side that keeps `box` clear while giving up the least of the map, and the margin it needs. */
function cheapestSide(width: number, height: number, box: OverlayBox): [Side, number] {
  const options: Array<[Side, number, number]> = [
    ['top', box.bottom, box.bottom * width],
    ['bottom', height - box.top, (height - box.top) * width],
    ['left', box.right, box.right * height],
    ['right', width - box.left, (width - box.left) * height],
  ];
  let best = options[0]!;
  for (const o of options) if (o[2] < best[2]) best = o;
  return [best[0], best[1]];
}

/** Shrinks two opposite margins together until the middle between them is big enough. */
function fit(a: number, b: number, length: number): [number, number] {
  const free = Math.max(MIN_FREE_PX, length * MIN_FREE_SHARE);
  const room = Math.max(0, length - free);
  if (a + b <= room) return [a, b];
  const scale = a + b > 0 ? room / (a + b) : 0;
  return [Math.floor(a * scale), Math.floor(b * scale)];
}

export function framePadding(width: number, height: number, overlays: readonly OverlayBox[]): EdgePadding {
  const padding: EdgePadding = {
    top: BASE_MARGIN,
    right: BASE_MARGIN,
    bottom: BASE_MARGIN,
    left: BASE_MARGIN,
  };
  for (const box of overlays) {
    // An overlay outside the map (or not drawn) takes nothing.
    if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) continue;
    const [side, margin] = cheapestSide(width, height, box);
    padding[side] = Math.max(padding[side], Math.ceil(margin + GAP));
  }
  [padding.top, padding.bottom] = fit(padding.top, padding.bottom, height);
  [padding.left, padding.right] = fit(padding.left, padding.right, width);
  return padding;
}
