/**
 * Writes on the map's element whether its view stands still, for anything outside the map that
 * must not act while it moves (a journey's next tap: Leaflet drops a zoom asked for while a zoom
 * animation runs, and a pin tapped mid-flight is no longer where it was aimed at):
 *
 * - `data-view-settled`: "false" from the start of a pan, zoom, fly or fit; "true" once it has
 *   ended and the frame after its end brought no further move;
 * - `data-view-zoom`: the zoom the view last settled at.
 *
 * A `moveend` alone does not say the view is still: a resize fires one in the middle of a zoom
 * animation (whose CSS transition fires no `move` at all) or of a flight.
 */

/** What of a Leaflet map this needs. */
export interface SettlingMap {
  on(type: string, fn: () => void): unknown;
  off(type: string, fn: () => void): unknown;
  getZoom(): number;
}

export function markViewSettled(
  map: SettlingMap,
  element: HTMLElement,
  nextFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
): () => void {
  let zooming = false;
  /** Bumped by every move: a settling check sees whether anything moved after it was asked. */
  let moves = 0;
  let stopped = false;

  const settle = (settled: boolean) => {
    if (settled) element.dataset.viewZoom = String(map.getZoom());
    element.dataset.viewSettled = String(settled);
  };
  const moving = () => {
    moves++;
    settle(false);
  };
  const zoomStarts = () => {
    zooming = true;
    moving();
  };
  const zoomEnds = () => {
    zooming = false;
  };
  const ended = () => {
    if (zooming) return;
    const seen = moves;
    nextFrame(() => {
      if (!stopped && !zooming && moves === seen) settle(true);
    });
  };

  settle(true);
  map.on('movestart move', moving);
  map.on('zoomanim', zoomStarts);
  map.on('zoomend', zoomEnds);
  map.on('moveend', ended);
  return () => {
    stopped = true;
    map.off('movestart move', moving);
    map.off('zoomanim', zoomStarts);
    map.off('zoomend', zoomEnds);
    map.off('moveend', ended);
  };
}
