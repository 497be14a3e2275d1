import { rotatedIconLayout } from '../geometry';
import { IconCache, iconKey } from '../icons';
import type { Anchor, MarkerIcon } from '../types';

/** A marker image turned and ready for a provider that cannot turn images itself. */
export interface RenderedIcon {
  url: string;
  /** CSS size of the turned image. */
  width: number;
  height: number;
  /** Where the marker's anchor lands on it. */
  anchorX: number;
  anchorY: number;
  /** From the anchor to the info window's tip. */
  infoDx: number;
  infoDy: number;
}

export type IconRenderer = (
  icon: MarkerIcon,
  rotation: number,
  anchor: Anchor,
  infoAnchor: Anchor,
) => Promise<RenderedIcon | null>;

/**
 * Draws icons turned to whole degrees onto a canvas and keeps each result as a data URL, so a fleet
 * that reports the same few headings reuses a handful of images.
 */
export function createCanvasIconRenderer(): { render: IconRenderer; dispose(): void } {
  const decoded = new IconCache(() => {});
  const rendered = new Map<string, Promise<RenderedIcon | null>>();
  const render: IconRenderer = (icon, rotation, anchor, infoAnchor) => {
    const deg = Math.round(rotation) % 360;
    const key = `${iconKey(icon)}|${deg}|${anchor.x},${anchor.y}|${infoAnchor.x},${infoAnchor.y}`;
    let p = rendered.get(key);
    if (!p) {
      p = decoded.load(icon).then((d) => {
        if (!d) return null;
        const dpr = globalThis.devicePixelRatio || 1;
        const l = rotatedIconLayout(d.width, d.height, anchor, infoAnchor, deg);
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(l.width * dpr);
        canvas.height = Math.ceil(l.height * dpr);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.scale(dpr, dpr);
        ctx.translate(l.anchorX, l.anchorY);
        ctx.rotate((deg * Math.PI) / 180);
        ctx.drawImage(d.image, -anchor.x * d.width, -anchor.y * d.height, d.width, d.height);
        return { url: canvas.toDataURL('image/png'), ...l };
      });
      rendered.set(key, p);
    }
    return p;
  };
  return {
    render,
    dispose: () => {
      rendered.clear();
      decoded.dispose();
    },
  };
}
