import L from 'leaflet';
import type { MapPalette } from '../style-palette';
import { placeTilesFlat } from './flat-tiles';

const TILE = 256;

/**
 * One ground tile as an image: the land colour with the grid lines of the palette, drawn once at
 * the screen's density (up to 2×) and handed out as a PNG address. A raster image rather than an
 * SVG one: the browser decodes it once, off the main thread, and only copies it afterwards.
 */
export function groundTileUrl(p: MapPalette, dpr = Math.min(globalThis.devicePixelRatio || 1, 2)): string {
  const canvas = document.createElement('canvas');
  canvas.width = TILE * dpr;
  canvas.height = TILE * dpr;
  const ctx = canvas.getContext('2d');
  if (!ctx) return 'none';
  ctx.scale(dpr, dpr);
  ctx.fillStyle = p.background;
  ctx.fillRect(0, 0, TILE, TILE);
  const line = (pos: number, color: string, width: number) => {
    ctx.fillStyle = color;
    ctx.fillRect(pos, 0, width, TILE);
    ctx.fillRect(0, pos, TILE, width);
  };
  if (p.road) for (const pos of [64, 128, 192]) line(pos - 1, p.road, 2);
  if (p.highway) line(0, p.highway, 2);
  return `url("${canvas.toDataURL('image/png')}")`;
}

/**
 * The map's ground when no tiles are configured (and beneath tiles that fail to load): the palette's
 * land colour with a grid in its road colours, a minor line every 64 px and a major one at each tile
 * edge, so a pan or zoom is visible on an otherwise plain map.
 *
 * Every tile is the same picture, so the tiles are plain elements sharing one image (set on the
 * layer, which they inherit), made once per palette: no tile is a canvas of its own, which a zoom
 * would have to draw and hand to the compositor a dozen at a time.
 */
export class BackgroundLayer extends L.GridLayer {
  constructor(private palette: MapPalette) {
    super({
      tileSize: TILE,
      maxZoom: 22,
      updateWhenZooming: false,
      keepBuffer: 2,
      pane: 'tilePane',
      zIndex: 0,
      className: 'ubn-ground',
    });
    placeTilesFlat(this);
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.applyPalette();
    return this;
  }

  setPalette(palette: MapPalette): void {
    this.palette = palette;
    this.applyPalette();
  }

  private image: { palette: MapPalette; url: string } | undefined;

  private applyPalette(): void {
    const container = this.getContainer();
    if (!container) return;
    if (this.image?.palette !== this.palette)
      this.image = { palette: this.palette, url: groundTileUrl(this.palette) };
    container.style.setProperty('--ubn-ground', this.image.url);
  }

  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'ubn-ground-tile';
    return tile;
  }
}
