/**
 * Leaflet's canvas renderer with two faults of its own closed (Leaflet 1.9.4):
 *
 * - Taking the renderer off its map cancels its pending redraw but keeps the frame's id, so once
 *   back on a map every later redraw request sees one "already pending" and the lines are never
 *   drawn again. The id is dropped with the frame.
 * - A redraw frame that still runs after the canvas went (the page's frame callbacks are not
 *   always the ones the renderer's cancel reaches, as under a test's fake clock, or a frame
 *   requested while the map tears down) read the gone 2-D context and threw from inside the
 *   frame, an error the page reports as its own. Such a frame has nothing to draw on: it does
 *   nothing.
 */
import L from 'leaflet';

/** The parts of Leaflet's private renderer state these mends touch. */
interface CanvasInternals {
  _ctx?: CanvasRenderingContext2D;
  _redrawRequest: number | null;
  _redrawBounds: L.Bounds | null;
}

type CanvasProto = {
  _destroyContainer(this: L.Canvas): void;
  _redraw(this: L.Canvas): void;
};

const base = L.Canvas.prototype as unknown as CanvasProto;

const SafeCanvas = L.Canvas.extend({
  _destroyContainer(this: L.Canvas) {
    base._destroyContainer.call(this);
    (this as unknown as CanvasInternals)._redrawRequest = null;
  },
  _redraw(this: L.Canvas) {
    const self = this as unknown as CanvasInternals;
    if (!self._ctx) {
      self._redrawRequest = null;
      self._redrawBounds = null;
      return;
    }
    base._redraw.call(this);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

/** A canvas renderer for the view's lines and marks (`L.canvas` with the mends above). */
export function canvasRenderer(options?: L.RendererOptions): L.Canvas {
  return new SafeCanvas(options);
}
