// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasRenderer } from './canvas-renderer';

/**
 * A real Leaflet map in jsdom, with a 2-D context that counts its strokes (jsdom has none). Leaflet
 * asks for its frames through timers here (jsdom draws no frames), which the test's clock runs.
 */
let strokes: number;

beforeEach(() => {
  vi.useFakeTimers();
  strokes = 0;
  const context = new Proxy(
    {},
    {
      get: (_t, key) => (key === 'stroke' ? () => strokes++ : () => undefined),
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const runFrames = () => vi.advanceTimersByTime(100);

function mapWithLine() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 844 });
  document.body.append(el);
  const map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView([-23.65, -70.4], 13);
  const renderer = canvasRenderer();
  const line = L.polyline(
    [
      [-23.64, -70.41],
      [-23.66, -70.39],
    ],
    { renderer },
  ).addTo(map);
  return { map, renderer, line };
}

describe('the canvas renderer', () => {
  it('does nothing in a redraw frame that runs after its canvas went', () => {
    const { map, renderer, line } = mapWithLine();
    runFrames();
    line.setStyle({ color: '#f00' });
    map.removeLayer(renderer);
    // What a frame the renderer's cancel did not reach runs (a fake clock's, a torn-down page's).
    const stray = renderer as unknown as { _redraw(): void };
    expect(() => stray._redraw()).not.toThrow();
  });

  it('draws again once back on the map after it was taken off with a redraw pending', () => {
    const { map, renderer, line } = mapWithLine();
    runFrames();
    line.setStyle({ color: '#f00' });
    map.removeLayer(renderer);
    renderer.addTo(map);
    strokes = 0;
    line.setStyle({ color: '#0f0' });
    runFrames();
    expect(strokes).toBeGreaterThan(0);
  });
});
