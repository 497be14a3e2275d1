import L from 'leaflet';
import type { Box } from '../geometry';
import { IconCache } from '../icons';
import type { LatLng } from '../types';
import { MarkerStore, type MarkerEntry } from './marker-store';

/** Share of the view size drawn beyond each edge, so a short pan shows markers already drawn. */
const PADDING = 0.25;

export const MARKER_PANE = 'ubnMarkers';

/**
 * Draws every marker on one canvas. Leaflet's own markers are a DOM element each, and moving a few
 * of a thousand costs a style and layout pass over all of them; here a change repaints only the
 * boxes it touched, once per animation frame. The canvas follows the map pane while panning and is
 * scaled with CSS during zoom animations, as Leaflet's vector renderers are, and is repainted in one
 * pass when a move or zoom ends.
 */
export class CanvasMarkerLayer extends L.Layer {
  readonly store: MarkerStore;
  private readonly icons: IconCache;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private frame: number | null = null;
  /** Top-left of the canvas, in layer pixels. */
  private min = L.point(0, 0);
  private center: L.LatLng | null = null;
  private zoomAtUpdate = 0;
  private dpr = 1;

  constructor(private readonly onMarkerTap: (entry: MarkerEntry) => void) {
    super();
    // L.Layer's constructor does not take options, so the pane is set the way Leaflet's own layers do.
    L.Util.setOptions(this, { pane: MARKER_PANE });
    this.icons = new IconCache(() => this.store.iconsReady());
    this.store = new MarkerStore(
      this.icons,
      (p: LatLng, zoom: number) => {
        const map = this._map as L.Map | undefined;
        if (!map) return { x: NaN, y: NaN };
        return map.project([p.latitude, p.longitude], zoom);
      },
      () => this.schedule(),
    );
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'ubn-marker-canvas leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.getPane()!.appendChild(canvas);
    map.on('click', this.onClick, this);
    this.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onClick, this);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: this.reset,
      zoom: this.onZoom,
      moveend: this.update,
      zoomanim: this.onAnimZoom as L.LeafletEventHandlerFn,
    };
  }

  /** Releases the decoded images; the layer must already be off the map. */
  dispose(): void {
    this.icons.dispose();
  }

  /** Projects a point at the zoom the canvas is drawn at. */
  worldPoint(p: L.LatLng): L.Point {
    return this._map.project(p, this.store.zoom);
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const p = this.worldPoint(e.latlng);
    const hit = this.store.hitTest(p.x, p.y);
    if (hit) this.onMarkerTap(hit);
  }

  private schedule(): void {
    if (this.frame !== null || !this.canvas) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.paint();
    });
  }

  private reset(): void {
    this.update();
    this.updateTransform(this.center ?? this._map.getCenter(), this.zoomAtUpdate);
  }

  private onZoom(): void {
    this.updateTransform(this._map.getCenter(), this._map.getZoom());
  }

  private onAnimZoom(e: L.ZoomAnimEvent): void {
    this.updateTransform(e.center, e.zoom);
  }

  /** Scales and shifts the canvas drawn at the last update to where the map is heading. */
  private updateTransform(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!this.canvas || !this.center) return;
    const scale = map.getZoomScale(zoom, this.zoomAtUpdate);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const currentCenterPoint = map.project(this.center, zoom);
    const mapPanePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const newPixelOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(mapPanePos)
      .round();
    const topLeftOffset = viewHalf.multiplyBy(-scale).add(currentCenterPoint).subtract(newPixelOrigin);
    L.DomUtil.setTransform(this.canvas, topLeftOffset, scale);
  }

  /** Re-anchors the canvas on the current view and repaints it at once, so it never shows shifted. */
  private update(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // Mid-animation updates would be undone by the zoom's own end.
    if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) return;
    const size = map.getSize();
    this.min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const cssSize = size.multiplyBy(1 + 2 * PADDING).round();
    this.center = map.getCenter();
    this.zoomAtUpdate = map.getZoom();
    this.dpr = globalThis.devicePixelRatio || 1;
    L.DomUtil.setPosition(canvas, this.min);
    const w = Math.round(cssSize.x * this.dpr);
    const h = Math.round(cssSize.y * this.dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${cssSize.x}px`;
      canvas.style.height = `${cssSize.y}px`;
    }
    this.store.setZoom(this.zoomAtUpdate);
    this.store.invalidateAll();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.paint();
  }

  /** Repaints what changed since the last paint. */
  private paint(): void {
    const map = this._map as L.Map | undefined;
    const ctx = this.ctx;
    const canvas = this.canvas;
    if (!map || !ctx || !canvas) return;
    const damage = this.store.takeDamage();
    if (!damage.full && damage.boxes.length === 0) return;
    const origin = map.getPixelOrigin();
    const ox = origin.x + this.min.x;
    const oy = origin.y + this.min.y;
    const dpr = this.dpr;
    const view: Box = { minX: ox, minY: oy, maxX: ox + canvas.width / dpr, maxY: oy + canvas.height / dpr };
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    let clip: readonly Box[] = [view];
    if (damage.full) {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    } else {
      ctx.save();
      ctx.beginPath();
      for (const b of damage.boxes) {
        const x0 = Math.floor((b.minX - ox) * dpr);
        const y0 = Math.floor((b.minY - oy) * dpr);
        const x1 = Math.ceil((b.maxX - ox) * dpr);
        const y1 = Math.ceil((b.maxY - oy) * dpr);
        ctx.rect(x0, y0, x1 - x0, y1 - y0);
        ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
      }
      ctx.clip();
      clip = damage.boxes;
    }
    for (const e of this.store.drawOrder()) {
      if (!e.box || !e.icon || !MarkerStore.touches(e, clip)) continue;
      const a = (e.rotation * Math.PI) / 180;
      const cos = Math.cos(a) * dpr;
      const sin = Math.sin(a) * dpr;
      ctx.setTransform(cos, sin, -sin, cos, (e.x - ox) * dpr, (e.y - oy) * dpr);
      ctx.globalAlpha = e.marker.opacity ?? 1;
      const { width, height, image } = e.icon;
      ctx.drawImage(image, -e.anchor.x * width, -e.anchor.y * height, width, height);
    }
    if (!damage.full) ctx.restore();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
  }
}
