import L from 'leaflet';
import { mergeBoxes, type Box } from '../geometry';
import { IconCache } from '../icons';
import type { LatLng } from '../types';
import type { MarkerEntry } from './marker-store';
import { MarkerStore } from './marker-store';
import { SpriteCache } from './sprites';

export const MARKER_PANE = 'ubnMarkers';

/** CSS pixels per side of a marker tile. */
const TILE = 256;

/**
 * Beyond this many damaged areas on one tile it is repainted whole in one pass: cheaper than as
 * many clipped passes over the markers, and the browser copies a changed tile whole anyway.
 */
const MAX_AREAS_PER_TILE = 8;

/**
 * Markers are drawn at no more than twice the CSS resolution: on 3× screens full resolution holds
 * 2.25 times the pixels for a sharpness few can see on a 50-pixel icon.
 */
const MAX_DPR = 2;

interface Tile {
  ctx: CanvasRenderingContext2D | null;
  /** World pixels the tile covers, at its zoom. */
  box: Box;
  z: number;
  /** Needs a whole repaint before it is next seen at the store's zoom. */
  stale: boolean;
}

const clipTo = (a: Box, b: Box): Box | null => {
  const minX = Math.max(a.minX, b.minX);
  const minY = Math.max(a.minY, b.minY);
  const maxX = Math.min(a.maxX, b.maxX);
  const maxY = Math.min(a.maxY, b.maxY);
  return minX < maxX && minY < maxY ? { minX, minY, maxX, maxY } : null;
};

/**
 * Draws every marker on canvas tiles. Leaflet's own markers are a DOM element each, and moving a
 * few of a thousand costs a style and layout pass over all of them; here a change repaints only the
 * areas it touched, on the tiles under them, once per animation frame. Tiles are Leaflet grid
 * tiles, so a pan only draws the tiles it uncovers and a zoom is animated like the ground's.
 */
export class CanvasMarkerLayer extends L.GridLayer {
  readonly store: MarkerStore;
  private readonly icons: IconCache;
  private readonly sprites = new SpriteCache();
  private readonly tiles = new Map<string, Tile>();
  private frame: number | null = null;
  private dpr = 1;

  constructor(private readonly onMarkerTap: (entry: MarkerEntry) => void) {
    super({
      tileSize: TILE,
      pane: MARKER_PANE,
      keepBuffer: 1,
      updateWhenIdle: false,
      maxZoom: 22,
      className: 'ubn-marker-tiles',
    });
    this.dpr = Math.min(globalThis.devicePixelRatio || 1, MAX_DPR);
    this.icons = new IconCache(
      () => this.store.iconsReady(),
      () => this.dpr,
    );
    this.store = new MarkerStore(
      this.icons,
      (p: LatLng, zoom: number) => {
        const map = this._map as L.Map | undefined;
        if (!map) return { x: NaN, y: NaN };
        return map.project([p.latitude, p.longitude], zoom);
      },
      () => this.schedule(),
      (box) => this.onTiles(box),
    );
    this.on('tileunload', (e: L.TileEvent) => this.tiles.delete(tileKey(e.coords)));
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    map.on('click', this.onClick, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onClick, this);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    super.onRemove(map);
    this.tiles.clear();
    return this;
  }

  /** Releases the decoded images; the layer must already be off the map. */
  dispose(): void {
    this.sprites.clear();
    this.icons.dispose();
  }

  protected override createTile(coords: L.Coords): HTMLElement {
    this.ensureZoom(coords.z);
    const canvas = document.createElement('canvas');
    canvas.width = TILE * this.dpr;
    canvas.height = TILE * this.dpr;
    canvas.style.width = `${TILE}px`;
    canvas.style.height = `${TILE}px`;
    const box = {
      minX: coords.x * TILE,
      minY: coords.y * TILE,
      maxX: (coords.x + 1) * TILE,
      maxY: (coords.y + 1) * TILE,
    };
    const tile: Tile = { ctx: canvas.getContext('2d'), box, z: coords.z, stale: false };
    this.tiles.set(tileKey(coords), tile);
    this.sprites.beginFrame();
    this.drawArea(tile, box, false);
    return canvas;
  }

  /** Whether a box of the current zoom's world pixels reaches a tile of that zoom. */
  private onTiles(box: Box): boolean {
    const zoom = this.store.zoom;
    for (const t of this.tiles.values()) {
      if (t.z === zoom && clipTo(box, t.box)) return true;
    }
    return false;
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const p = this._map.project(e.latlng, this.store.zoom);
    const hit = this.store.hitTest(p.x, p.y);
    if (hit) this.onMarkerTap(hit);
  }

  /** Projects the markers for the zoom of the tiles being made; tiles kept from that zoom are redrawn. */
  private ensureZoom(z: number): void {
    if (z === this.store.zoom) return;
    this.store.setZoom(z);
    // Tiles made from now on are drawn whole as they are made; only older ones need a repaint.
    this.store.takeDamage();
    for (const t of this.tiles.values()) if (t.z === z) t.stale = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== null || !this._map) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.paint();
    });
  }

  /** Repaints what changed since the last paint. */
  private paint(): void {
    const damage = this.store.takeDamage();
    const zoom = this.store.zoom;
    this.sprites.beginFrame();
    if (damage.full) for (const t of this.tiles.values()) t.stale = true;
    else if (damage.boxes.length > 0) {
      const areas = mergeBoxes(damage.boxes);
      for (const t of this.tiles.values()) {
        if (t.stale) continue;
        if (t.z !== zoom) {
          // A tile of another zoom cannot be patched with these boxes: redraw it if it comes back.
          t.stale = true;
          continue;
        }
        const parts: Box[] = [];
        for (const a of areas) {
          const part = clipTo(a, t.box);
          if (part) parts.push(part);
        }
        if (parts.length > MAX_AREAS_PER_TILE) t.stale = true;
        else for (const part of parts) this.drawArea(t, part, true);
      }
    }
    for (const t of this.tiles.values()) {
      if (t.stale && t.z === zoom) {
        t.stale = false;
        this.drawArea(t, t.box, true);
      }
    }
  }

  /**
   * Clears `area` (world pixels, inside the tile) when asked and draws, bottom to top, every marker
   * that reaches into it, under a rectangular clip (the rasteriser's fast path).
   */
  private drawArea(tile: Tile, area: Box, clear: boolean): void {
    const ctx = tile.ctx;
    if (!ctx) return;
    const dpr = this.dpr;
    const ox = tile.box.minX;
    const oy = tile.box.minY;
    const x0 = Math.floor((area.minX - ox) * dpr);
    const y0 = Math.floor((area.minY - oy) * dpr);
    const x1 = Math.ceil((area.maxX - ox) * dpr);
    const y1 = Math.ceil((area.maxY - oy) * dpr);
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    if (clear) ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    for (const e of this.store.drawOrder()) {
      const box = e.box;
      if (!box || !e.icon) continue;
      if (box.minX > area.maxX || box.maxX < area.minX || box.minY > area.maxY || box.maxY < area.minY)
        continue;
      ctx.globalAlpha = e.marker.opacity ?? 1;
      const sprite = this.sprites.get(e.icon, e.anchor, e.rotation, dpr);
      if (sprite) {
        // Whole device pixels keep the copy a plain blend, without resampling.
        ctx.drawImage(
          sprite.image,
          Math.round((e.x - ox) * dpr) - sprite.ax,
          Math.round((e.y - oy) * dpr) - sprite.ay,
        );
        continue;
      }
      const a = (e.rotation * Math.PI) / 180;
      const cos = Math.cos(a) * dpr;
      const sin = Math.sin(a) * dpr;
      ctx.setTransform(cos, sin, -sin, cos, (e.x - ox) * dpr, (e.y - oy) * dpr);
      const { width, height, image } = e.icon;
      ctx.drawImage(image, -e.anchor.x * width, -e.anchor.y * height, width, height);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    ctx.restore();
  }
}

const tileKey = (c: { x: number; y: number; z: number }) => `${c.x}:${c.y}:${c.z}`;
