// @vitest-environment jsdom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { markViewSettled } from './view-settled';

/** A map's events (Leaflet's own emitter) and a frame clock the test turns by hand. */
function setup() {
  // Read through the getter below, so a test can change the zoom between events just as a running
  // map would.
  let zoom = 12;
  const map = new (class extends L.Evented {
    getZoom = () => zoom;
  })();
  const element = document.createElement('div');
  // Callbacks handed to nextFrame wait here until frame() runs them; no real animation frame is
  // involved.
  let frames: Array<() => void> = [];
  const stop = markViewSettled(map, element, (callback) => frames.push(callback));
  return {
    map,
    stop,
    state: () => ({ settled: element.dataset.viewSettled, zoom: element.dataset.viewZoom }),
    setZoom: (z: number) => (zoom = z),
    frame: () => {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next call.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
  };
}

describe('markViewSettled', () => {
  it('is settled at the start, moving from a move until the frame after its end, then settled at the new zoom', () => {
    const m = setup();
    expect(m.state()).toEqual({ settled: 'true', zoom: '12' });
    m.map.fire('movestart');
    m.setZoom(11);
    m.map.fire('move');
    // The zoom attribute still says 12 although getZoom() answers 11, because it is written only
    // on settling.
    expect(m.state()).toEqual({ settled: 'false', zoom: '12' });
    m.map.fire('zoomend');
    m.map.fire('moveend');
    expect(m.state().settled).toBe('false');
    m.frame();
    expect(m.state()).toEqual({ settled: 'true', zoom: '11' });
  });

  it('a moveend in the middle of a zoom animation (a resize) is not the end: only the zoom end is', () => {
    const m = setup();
    m.map.fire('movestart');
    m.map.fire('zoomanim');
    m.setZoom(11);
    // zoomanim has set the zooming flag, so this moveend returns before it asks for a frame.
    m.map.fire('moveend');
    m.frame();
    expect(m.state()).toEqual({ settled: 'false', zoom: '12' });
    m.map.fire('zoomend');
    m.map.fire('moveend');
    m.frame();
    expect(m.state()).toEqual({ settled: 'true', zoom: '11' });
  });

  it('a move in the frame after a moveend (a flight going on) keeps it moving', () => {
    const m = setup();
    m.map.fire('movestart');
    m.map.fire('moveend');
    // The moveend remembered a move count of 1; this move makes it 2, so the pending check fails.
    m.map.fire('move');
    m.frame();
    expect(m.state().settled).toBe('false');
  });

  it('a check pending when it is stopped writes nothing (the map is gone)', () => {
    const m = setup();
    m.map.fire('movestart');
    m.map.fire('moveend');
    m.stop();
    m.frame();
    expect(m.state().settled).toBe('false');
  });
});
