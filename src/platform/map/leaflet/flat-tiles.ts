import L from 'leaflet';

/**
 * Places a grid layer's tiles by `left`/`top` instead of the 3D translation Leaflet gives each one.
 * A translated tile is a compositing layer of its own, and a zoom brings a dozen new ones per grid:
 * the browser's commit of that many new layers was most of what a zoom step cost. Tiles placed
 * flat are drawn into their level, which stays one layer (Leaflet moves and scales the level).
 */
export function placeTilesFlat(layer: L.GridLayer): void {
  layer.on('tileloadstart', (e: L.TileEvent) => {
    const at = L.DomUtil.getPosition(e.tile);
    const style = e.tile.style;
    style.transform = '';
    style.left = `${at.x}px`;
    style.top = `${at.y}px`;
  });
}
