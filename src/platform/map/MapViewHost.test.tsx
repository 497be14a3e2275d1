/*
 * Tests the map host by rendering it with providers that stand in for a real map. Most of the
 * checks read back the calls a recording view received, after an empty async act has let the
 * view's promise settle and the effects run. One test holds the creation promise open to control
 * when the view arrives, and the last runs the host against the fake provider and reads that
 * provider's own counters.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { MapViewHost } from './MapViewHost';
import type { MapMarker, MapProvider, MapView } from './types';

/** A provider whose views record what the host asks of them. */
function recordingProvider() {
  const views: { calls: string[]; container: HTMLElement; destroyed: boolean }[] = [];
  const provider: MapProvider = {
    kind: 'leaflet',
    async createView(container) {
      // The same record is held by the list and by the view's closures, so a test sees calls made
      // long after creation.
      const rec = { calls: [] as string[], container, destroyed: false };
      views.push(rec);
      // Partial, because these are the members the host calls; the cast below hides the rest from
      // the type checker.
      const view: Partial<MapView> = {
        // The host may pass a Map's iterator, which can be read once, so the ids are copied out
        // here at the time of the call.
        setMarkers: (ms) => rec.calls.push(`markers ${[...ms].map((m) => m.id).join(',')}`),
        setPolylines: (ls) => rec.calls.push(`lines ${[...ls].length}`),
        setMapType: (t) => rec.calls.push(`type ${t}`),
        setStyle: (s) => rec.calls.push(`style ${typeof s === 'string' ? s : 'doc'}`),
        updateSettings: (s) => rec.calls.push(`settings ${JSON.stringify(s)}`),
        destroy: () => {
          rec.destroyed = true;
        },
      };
      return view as MapView;
    },
  };
  return { provider, views };
}

const marker = (id: string): MapMarker => ({ id, position: { latitude: 0, longitude: 0 } });
const options = { initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 14 } };

describe('MapViewHost', () => {
  it('creates one live view under StrictMode, syncs it after renders and destroys it on unmount', async () => {
    const { provider, views } = recordingProvider();
    let created: MapView | null = null;
    const markers = new Map([['a', marker('a')]]);
    const ui = (m: Map<string, MapMarker>, type: 'normal' | 'satellite') => (
      <StrictMode>
        <MapViewHost
          provider={provider}
          options={options}
          markers={m}
          mapType={type}
          onMapCreated={(v) => (created = v)}
        />
      </StrictMode>
    );
    const { rerender, unmount } = render(ui(markers, 'normal'));
    await act(async () => {});
    // StrictMode runs the effect, its cleanup and the effect again, so createView is called twice.
    // The first promise settles after its cleanup has set the cancelled flag, and that view is
    // destroyed on arrival, leaving one.
    const live = views.filter((v) => !v.destroyed);
    expect(live).toHaveLength(1);
    expect(created).not.toBeNull();
    expect(live[0]!.calls).toContain('markers a');
    expect(live[0]!.calls).toContain('type normal');

    live[0]!.calls.length = 0;
    const next = new Map(markers).set('b', marker('b'));
    rerender(ui(next, 'satellite'));
    await act(async () => {});
    expect(live[0]!.calls).toContain('markers a,b');
    expect(live[0]!.calls).toContain('type satellite');

    unmount();
    expect(views.every((v) => v.destroyed)).toBe(true);
  });

  it('applies settings only when their content changes', async () => {
    const { provider, views } = recordingProvider();
    const ui = (zoom: boolean) => (
      <MapViewHost provider={provider} options={options} settings={{ zoomControlsEnabled: zoom }} />
    );
    const { rerender } = render(ui(true));
    await act(async () => {});
    // A new settings object with equal content gives the same JSON key, so the effect does not
    // run; the next render changes the key and accounts for the second entry.
    rerender(ui(true));
    rerender(ui(false));
    await act(async () => {});
    expect(views[0]!.calls.filter((c) => c.startsWith('settings'))).toEqual([
      'settings {"zoomControlsEnabled":true}',
      'settings {"zoomControlsEnabled":false}',
    ]);
  });

  it('destroys a view that arrives after the host is gone', async () => {
    let release: (v: MapView) => void = () => {};
    let destroyed = false;
    const provider: MapProvider = {
      kind: 'google',
      // The executor runs as soon as createView is called, so release is already the real resolver
      // when render returns.
      createView: () => new Promise((r) => (release = r)),
    };
    const { unmount } = render(<MapViewHost provider={provider} options={options} />);
    unmount();
    // Resolving inside act lets the host's then-callback run before the assertion; it finds the
    // cancelled flag set and destroys the view.
    await act(async () => release({ destroy: () => (destroyed = true) } as unknown as MapView));
    expect(destroyed).toBe(true);
  });
});

describe('FakeMapProvider through MapViewHost', () => {
  it('shows what the page hands over and counts only the markers that changed', async () => {
    const { FakeMapProvider } = await import('./fake');
    const provider = new FakeMapProvider();
    const state = new Map([
      ['device1', marker('device1')],
      ['flag', marker('flag')],
    ]);
    const { rerender } = render(<MapViewHost provider={provider} options={options} markers={state} />);
    await act(async () => {});
    // The spread makes a new object under the same id, which counts as a change: device1 goes from
    // 1 to 2, while flag keeps its object and stays at 1.
    state.set('device1', { ...marker('device1'), rotation: 90, onTap: () => {} });
    rerender(<MapViewHost provider={provider} options={options} markers={new Map(state)} />);
    const view = provider.view!;
    expect([...view.markers.keys()]).toEqual(['device1', 'flag']);
    expect(Object.fromEntries(view.markerUpdates)).toEqual({ device1: 2, flag: 1 });
    view.tapMarker('device1');
    expect(view.infoWindowFor).toBeNull();
  });
});
