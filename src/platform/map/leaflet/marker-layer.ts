import L from 'leaflet';
import { mergeBoxes, type Box } from '../geometry';
import { IconCache } from '../icons';
import type { LatLng } from '../types';
import type { MarkerEntry } from './marker-store';
import { placeTilesFlat } from './flat-tiles';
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

/** Canvases kept from unloaded tiles (a screen's worth and its margin). */
const MAX_SPARE_CANVASES = 24;

interface Tile {
  /** The element Leaflet places; a canvas goes into it once a marker reaches the tile. */
  el: HTMLElement;
  ctx: CanvasRenderingContext2D | null;
  /** World pixels the tile covers, at its zoom. */
  box: Box;
  z: number;
  /** Needs a whole repaint before it is next seen at the store's zoom. */
  stale: boolean;
  /** Tells Leaflet the tile is drawn (it then shows it and drops the tiles it replaces). */
  done: L.DoneCallback | undefined;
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
 *
 * A zoom is the costly moment: a whole level of tiles at once. Most of what it cost was the
 * browser's, handing every new canvas to the compositor, so a tile gets a canvas only once a
 * marker reaches it (zoomed out, most of the screen holds no badge). The tiles of a level a zoom
 * animation goes to are drawn once it has ended (meanwhile the level it started from is scaled):
 * the screen's markers for the new level come at its end, and each tile is drawn once, with them.
 */
export class CanvasMarkerLayer extends L.GridLayer {
  readonly store: MarkerStore;
  private readonly icons: IconCache;
  private readonly sprites = new SpriteCache();
  private readonly tiles = new Map<string, Tile>();
  /** Canvases of unloaded tiles, for tiles made later. */
  private readonly spare: CanvasRenderingContext2D[] = [];
  private frame: number | null = null;
  private dpr = 1;

  constructor(private readonly onMarkerTap: (entry: MarkerEntry) => void) {
    super({
      tileSize: TILE,
      pane: MARKER_PANE,
      keepBuffer: 1,
      updateWhenIdle: false,
      // A flight or a pinch scales the level it started from, and draws the one it ends at.
      updateWhenZooming: false,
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
    placeTilesFlat(this);
    this.on('tileunload', (e: L.TileEvent) => {
      const key = tileKey(e.coords);
      const ctx = this.tiles.get(key)?.ctx;
      this.tiles.delete(key);
      // Its canvas serves the next tile that needs one: a zoom replaces a level of tiles at once.
      if (ctx && this.spare.length < MAX_SPARE_CANVASES) {
        ctx.canvas.remove();
        this.spare.push(ctx);
      }
    });
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    map.on('click', this.onClick, this);
    map.on('zoomend', this.onZoomEnd, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onClick, this);
    map.off('zoomend', this.onZoomEnd, this);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    super.onRemove(map);
    this.tiles.clear();
    this.spare.length = 0;
    return this;
  }

  /** Releases the decoded images; the layer must already be off the map. */
  dispose(): void {
    this.sprites.clear();
    this.icons.dispose();
  }

  /**
   * A zoom animation is under way: the level it goes to waits for its end to be drawn. Leaflet's
   * own flag, rather than one of ours kept from its events, so the layer can never wait for an
   * end that does not come.
   */
  private get zooming(): boolean {
    return (this._map as unknown as { _animatingZoom?: boolean } | undefined)?._animatingZoom === true;
  }

  private onZoomEnd(): void {
    this.schedule();
  }

  /** An empty tile, drawn at the next paint (Leaflet shows it once it is). */
  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    this.ensureZoom(coords.z);
    const el = document.createElement('div');
    const box = {
      minX: coords.x * TILE,
      minY: coords.y * TILE,
      maxX: (coords.x + 1) * TILE,
      maxY: (coords.y + 1) * TILE,
    };
    this.tiles.set(tileKey(coords), { el, ctx: null, box, z: coords.z, stale: true, done });
    this.schedule();
    return el;
  }

  /** The tile's canvas, made (or taken from an unloaded tile) when a marker first reaches it. */
  private canvasOf(tile: Tile): CanvasRenderingContext2D | null {
    if (tile.ctx) return tile.ctx;
    const spare = this.spare.pop();
    if (spare) {
      spare.setTransform(1, 0, 0, 1, 0, 0);
      spare.clearRect(0, 0, spare.canvas.width, spare.canvas.height);
      tile.el.appendChild(spare.canvas);
      tile.ctx = spare;
      return spare;
    }
    const canvas = document.createElement('canvas');
    canvas.width = TILE * this.dpr;
    canvas.height = TILE * this.dpr;
    canvas.style.width = `${TILE}px`;
    canvas.style.height = `${TILE}px`;
    canvas.style.display = 'block';
    tile.el.appendChild(canvas);
    tile.ctx = canvas.getContext('2d');
    return tile.ctx;
  }

  /** Whether some marker's box reaches into the area. */
  private reached(area: Box): boolean {
    for (const e of this.store.drawOrder()) {
      const b = e.box;
      if (
        b &&
        e.icon &&
        b.minX <= area.maxX &&
        b.maxX >= area.minX &&
        b.minY <= area.maxY &&
        b.maxY >= area.minY
      )
        return true;
    }
    return false;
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
        // A tile without a canvas has nothing to patch: drawn whole if a marker now reaches it.
        if (parts.length > MAX_AREAS_PER_TILE || (!t.ctx && parts.length > 0)) t.stale = true;
        else for (const part of parts) this.drawArea(t, part, true);
      }
    }
    const ready: Tile[] = [];
    for (const t of this.tiles.values()) {
      if (!t.stale || t.z !== zoom || (this.zooming && t.done)) continue;
      t.stale = false;
      if (t.ctx || this.reached(t.box)) this.drawArea(t, t.box, true);
      if (t.done) ready.push(t);
    }
    // Told after every tile of the paint is drawn: Leaflet drops the tiles they replace at once.
    for (const t of ready) {
      const done = t.done!;
      t.done = undefined;
      done(undefined, t.el);
    }
  }

  /**
   * Clears `area` (world pixels, inside the tile) when asked and draws, bottom to top, every marker
   * that reaches into it, under a rectangular clip (the rasteriser's fast path).
   */
  private drawArea(tile: Tile, area: Box, clear: boolean): void {
    const ctx = this.canvasOf(tile);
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
