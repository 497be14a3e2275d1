import L from 'leaflet';
import type { MapPalette } from '../style-palette';

const TILE = 256;

/**
 * The map's ground when no tiles are configured (and beneath tiles that fail to load): the palette's
 * land colour with a grid in its road colours, a minor line every 64 px and a major one at each tile
 * edge, so a pan or zoom is visible on an otherwise plain map.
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
    });
  }

  setPalette(palette: MapPalette): void {
    this.palette = palette;
    this.redraw();
  }

  protected override createTile(): HTMLElement {
    const tile = document.createElement('canvas');
    const dpr = Math.min(globalThis.devicePixelRatio || 1, 2);
    tile.width = TILE * dpr;
    tile.height = TILE * dpr;
    const ctx = tile.getContext('2d');
    if (!ctx) return tile;
    const p = this.palette;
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
    return tile;
  }
}
