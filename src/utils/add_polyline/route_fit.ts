/**
 * Where a requested route is framed on the live map: the part of the map that the panel, the
 * round buttons, the engine buttons and the vehicle's address box leave free. The engine buttons stand in the top right
 * corner, so the route goes either below them or beside them, whichever leaves the larger area
 * (below on an upright phone, beside in landscape).
 */
import type { EdgePadding } from '#/platform/map/types';

/** Margin around the route, and room at the bottom for the route's line of controls. */
const MARGIN_PX = 16;
const BOTTOM_PX = 72;

/** Without the screen's boxes (no layout yet): room for the panel and the left column. */
export const DEFAULT_ROUTE_PADDING: EdgePadding = { top: 120, right: MARGIN_PX, bottom: BOTTOM_PX, left: 88 };

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ControlBoxes {
  map: Box;
  panel: Box;
  column: Box;
  engine: Box;
  /** The vehicle's address box over the map's bottom edge, when it is shown. */
  details?: Box;
}

export function routePadding({ map, panel, column, engine, details }: ControlBoxes): EdgePadding {
  const width = map.right - map.left;
  const height = map.bottom - map.top;
  const bottom = Math.max(BOTTOM_PX, details ? map.bottom - details.top + MARGIN_PX : 0);
  const top = Math.max(MARGIN_PX, panel.bottom - map.top + MARGIN_PX);
  const left = Math.max(MARGIN_PX, column.right - map.left + MARGIN_PX);
  const below: EdgePadding = {
    top: Math.max(top, engine.bottom - map.top + MARGIN_PX),
    right: MARGIN_PX,
    bottom,
    left,
  };
  const beside: EdgePadding = {
    top,
    right: Math.max(MARGIN_PX, map.right - engine.left + MARGIN_PX),
    bottom,
    left,
  };
  const area = (p: EdgePadding) =>
    Math.max(0, width - p.left - p.right) * Math.max(0, height - p.top - p.bottom);
  const best = area(below) >= area(beside) ? below : beside;
  // A map too small for both: the route over the controls rather than squeezed to a point.
  if (area(best) < MIN_FREE_PX * MIN_FREE_PX) return uniform(MARGIN_PX);
  return best;
}

const MIN_FREE_PX = 80;
const uniform = (px: number): EdgePadding => ({ top: px, right: px, bottom: px, left: px });

/** The padding for the live map whose box is `root`, from its controls' boxes as laid out now. */
export function measureRoutePadding(root: HTMLElement): EdgePadding {
  const box = (selector: string): Box | undefined => root.querySelector(selector)?.getBoundingClientRect();
  const map = root.getBoundingClientRect();
  const panel = box('.ubi-live-panel');
  const column = box('.ubi-round-column');
  const engine = box('.ubi-engine-buttons');
  const details = box('.ubi-vehicle-details');
  if (!panel || !column || !engine || map.bottom - map.top <= 0) return DEFAULT_ROUTE_PADDING;
  return routePadding({ map, panel, column, engine, ...(details ? { details } : {}) });
}
