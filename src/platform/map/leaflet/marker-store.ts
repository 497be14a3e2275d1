import { hitsRotatedImage, quantizeRotation, turnedBox, type Box } from '../geometry';
import type { DecodedIcon } from '../icons';
import type { SyncTarget } from '../diff';
import type { Anchor, LatLng, MapMarker, MarkerIcon } from '../types';

export const DEFAULT_ANCHOR: Anchor = { x: 0.5, y: 1 };
export const DEFAULT_INFO_ANCHOR: Anchor = { x: 0.5, y: 0 };
const DEFAULT_ICON: MarkerIcon = { kind: 'pin', hue: 0 };

/** A marker as the canvas layer draws it: position in world pixels at the store's zoom, box around it. */
export interface MarkerEntry {
  marker: MapMarker;
  /** Order of first placement, the tie-break between equal z-indices. */
  seq: number;
  icon: DecodedIcon | null;
  anchor: Anchor;
  /** The heading drawn: the marker's rotation rounded to the drawing step. */
  rotation: number;
  x: number;
  y: number;
  /** World-pixel box covered on the canvas; null while the image is not decoded or the marker is hidden. */
  box: Box | null;
}

export interface IconSource {
  get(icon: MarkerIcon): DecodedIcon | null;
}

/** World-pixel projection at a zoom level (Leaflet's `map.project`). */
export type Projector = (p: LatLng, zoom: number) => { x: number; y: number };

/** What needs repainting since the last frame: everything, or these world-pixel boxes. */
export interface Damage {
  full: boolean;
  boxes: Box[];
}

/** The drawn part of an image (its non-transparent pixels), relative to the anchor, unturned. */
export function drawnRect(icon: DecodedIcon, anchor: Anchor): Box {
  const ax = anchor.x * icon.width;
  const ay = anchor.y * icon.height;
  const o = icon.opaque ?? { minX: 0, minY: 0, maxX: icon.width, maxY: icon.height };
  return { minX: o.minX - ax, minY: o.minY - ay, maxX: o.maxX - ax, maxY: o.maxY - ay };
}

/**
 * Beyond this many damaged boxes the whole layer is repainted. The layer repaints a tile whole
 * when many boxes fall on it, so this only bounds the list (and the merging) when a big fleet moves
 * at once; a feed moving a few dozen vehicles between two paints stays a partial repaint.
 */
const MAX_BOXES = 256;

/**
 * The marker model behind the canvas layer: the identity-synced markers, their projected boxes, the
 * draw order, the damage since the last paint and hit-testing. It knows nothing of the DOM, so each
 * of these is tested without a browser.
 */
export class MarkerStore implements SyncTarget<MapMarker> {
  private readonly entries = new Map<string, MarkerEntry>();
  private order: MarkerEntry[] = [];
  private orderDirty = false;
  private seq = 0;
  private damage: Damage = { full: true, boxes: [] };
  private zoomLevel = 0;
  /** Entries whose image was still decoding when last positioned. */
  private waitingForIcon = 0;

  /**
   * `shown` says whether a box (world pixels at the current zoom) lies on any drawn tile: changes
   * elsewhere need no repaint (a tile made later is drawn whole), so with a big fleet the many
   * vehicles moving off screen neither repaint nor push a frame over to a full repaint.
   */
  constructor(
    private readonly icons: IconSource,
    private readonly project: Projector,
    private readonly onDamage: () => void,
    private readonly shown: (box: Box) => boolean = () => true,
  ) {}

  get zoom(): number {
    return this.zoomLevel;
  }

  get size(): number {
    return this.entries.size;
  }

  entry(id: string): MarkerEntry | undefined {
    return this.entries.get(id);
  }

  /** Re-projects every marker for a new zoom level (after a zoom, the whole canvas is repainted anyway). */
  setZoom(zoom: number): void {
    if (zoom === this.zoomLevel) return;
    this.zoomLevel = zoom;
    for (const e of this.entries.values()) this.place(e);
    this.invalidateAll();
  }

  invalidateAll(): void {
    this.damage = { full: true, boxes: [] };
    this.onDamage();
  }

  /** Called when images finish decoding: markers that were waiting for one get their box. */
  iconsReady(): void {
    if (this.waitingForIcon === 0) return;
    this.waitingForIcon = 0;
    for (const e of this.entries.values()) {
      if (e.icon === null) this.place(e);
    }
    this.invalidateAll();
  }

  add(marker: MapMarker): void {
    const e: MarkerEntry = {
      marker,
      seq: this.seq++,
      icon: null,
      anchor: DEFAULT_ANCHOR,
      rotation: 0,
      x: 0,
      y: 0,
      box: null,
    };
    this.entries.set(marker.id, e);
    this.place(e);
    this.damageBox(e.box);
    this.order.push(e);
    this.orderDirty = true;
  }

  update(previous: MapMarker, next: MapMarker): void {
    const e = this.entries.get(previous.id);
    if (!e) return;
    this.damageBox(e.box);
    e.marker = next;
    this.place(e);
    this.damageBox(e.box);
    if ((previous.zIndex ?? 0) !== (next.zIndex ?? 0)) this.orderDirty = true;
  }

  remove(previous: MapMarker): void {
    const e = this.entries.get(previous.id);
    if (!e) return;
    this.entries.delete(previous.id);
    this.damageBox(e.box);
    this.orderDirty = true;
  }

  /** Markers bottom to top. */
  drawOrder(): readonly MarkerEntry[] {
    if (this.orderDirty) {
      this.order = [...this.entries.values()].sort(
        (a, b) => (a.marker.zIndex ?? 0) - (b.marker.zIndex ?? 0) || a.seq - b.seq,
      );
      this.orderDirty = false;
    }
    return this.order;
  }

  /** Hands over the damage collected since the last call and starts a new collection. */
  takeDamage(): Damage {
    const d = this.damage;
    this.damage = { full: false, boxes: [] };
    return d;
  }

  /** The topmost visible marker whose image covers the world-pixel point, if any. */
  hitTest(x: number, y: number): MarkerEntry | null {
    const order = this.drawOrder();
    for (let i = order.length - 1; i >= 0; i--) {
      const e = order[i]!;
      if (!e.box || !e.icon) continue;
      if (x < e.box.minX || x > e.box.maxX || y < e.box.minY || y > e.box.maxY) continue;
      if (hitsRotatedImage(x - e.x, y - e.y, e.icon.width, e.icon.height, e.anchor, e.rotation)) return e;
    }
    return null;
  }

  /** Marks an area (world pixels) for repainting, e.g. one a pan uncovered. */
  damageArea(box: Box): void {
    this.damageBox(box);
  }

  private place(e: MarkerEntry): void {
    const m = e.marker;
    const p = this.project(m.position, this.zoomLevel);
    e.x = p.x;
    e.y = p.y;
    e.anchor = m.anchor ?? DEFAULT_ANCHOR;
    e.rotation = quantizeRotation(m.rotation);
    e.icon = this.icons.get(m.icon ?? DEFAULT_ICON);
    if (e.icon === null) this.waitingForIcon++;
    if (!e.icon || m.visible === false || !(p.x === p.x && p.y === p.y)) {
      e.box = null;
      return;
    }
    const r = turnedBox(drawnRect(e.icon, e.anchor), e.rotation);
    // One pixel of margin covers antialiasing at the image's edges.
    e.box = {
      minX: p.x + r.minX - 1,
      minY: p.y + r.minY - 1,
      maxX: p.x + r.maxX + 1,
      maxY: p.y + r.maxY + 1,
    };
  }

  private damageBox(box: Box | null): void {
    if (!box || !this.shown(box)) return;
    const d = this.damage;
    if (!d.full) {
      if (d.boxes.length >= MAX_BOXES) this.damage = { full: true, boxes: [] };
      else d.boxes.push(box);
    }
    this.onDamage();
  }
}
