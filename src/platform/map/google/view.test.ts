// @vitest-environment jsdom
/// <reference types="google.maps" />
import { describe, expect, it, vi } from 'vitest';
import { LIGHT_MAP_STYLE } from '../styles';
import type { MapMarker, MarkerIcon } from '../types';
import type { IconRenderer, RenderedIcon } from './icon-renderer';
import { GoogleMapView } from './view';

/** Just enough of google.maps to record what the view asks of it. */
function fakeMaps() {
  // Shared by the fake constructors below, each of which appends itself, so an index is the order
  // of creation: `made.markers[0]` is the first marker the view built.
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    lines: [] as FakeLine[],
    infos: [] as FakeInfo[],
  };
  // Filled by `clearInstanceListeners`; the destroy test looks for the map in it.
  const cleared: unknown[] = [];
  class Listenable {
    /**
     * Holds one handler per event name: a second `addListener` for the same name replaces the
     * first, and `remove` deletes by name.
     */
    listeners = new Map<string, () => void>();
    addListener(name: string, fn: () => void) {
      this.listeners.set(name, fn);
      return { remove: () => this.listeners.delete(name) };
    }
    /**
     * Runs the handler synchronously and without an event object, so assertions can follow
     * directly; with no handler registered it does nothing.
     */
    fire(name: string) {
      this.listeners.get(name)?.();
    }
  }
  class FakeMap extends Listenable {
    /**
     * Log of calls in order, method name first and arguments after, so a test can compare whole
     * sequences. The view's constructor already logs a `setOptions` here through its settings.
     */
    calls: unknown[][] = [];
    /**
     * What `getCenter` and `getZoom` answer from. It follows `setOptions`, `panTo` and `setZoom`;
     * the other methods just log.
     */
    state: Record<string, unknown>;
    constructor(
      readonly el: HTMLElement,
      readonly opts: google.maps.MapOptions,
    ) {
      super();
      // A copy, so that later `setOptions` calls leave `opts` as it was at creation, which the
      // tests assert on.
      this.state = { ...opts };
      made.maps.push(this);
    }
    setOptions(o: google.maps.MapOptions) {
      this.calls.push(['setOptions', o]);
      Object.assign(this.state, o);
    }
    panTo(c: unknown) {
      this.calls.push(['panTo', c]);
      this.state.center = c;
    }
    setZoom(z: number) {
      this.calls.push(['setZoom', z]);
      this.state.zoom = z;
    }
    setHeading(h: number) {
      this.calls.push(['setHeading', h]);
    }
    setTilt(t: number) {
      this.calls.push(['setTilt', t]);
    }
    /**
     * Logged without touching `state`, so the camera read back afterwards is still the one set by
     * the last `panTo` and `setZoom`.
     */
    moveCamera(c: unknown) {
      this.calls.push(['moveCamera', c]);
    }
    fitBounds(b: unknown, p: unknown) {
      this.calls.push(['fitBounds', b, p]);
    }
    setMapTypeId(id: string) {
      this.calls.push(['setMapTypeId', id]);
    }
    /**
     * The state holds plain numbers, but the API's `LatLng` exposes `lat()` and `lng()` as
     * methods, which is how the view reads them.
     */
    getCenter() {
      const c = this.state.center as { lat: number; lng: number };
      return { lat: () => c.lat, lng: () => c.lng };
    }
    getZoom() {
      return this.state.zoom as number;
    }
    /**
     * Fixed at 0 whatever `setHeading` received, hence the bearing of 0 read back after a camera
     * move with bearing 30.
     */
    getHeading() {
      return 0;
    }
    getTilt() {
      return 0;
    }
  }
  class FakeMarker extends Listenable {
    /**
     * Records `setOptions` alone; `setVisible` and `setMap` leave no entry, so its length counts
     * option updates.
     */
    calls: google.maps.MarkerOptions[] = [];
    map: unknown;
    visible: boolean | undefined;
    constructor(readonly opts: google.maps.MarkerOptions) {
      super();
      this.map = opts.map;
      this.visible = opts.visible ?? undefined;
      made.markers.push(this);
    }
    setOptions(o: google.maps.MarkerOptions) {
      this.calls.push(o);
      // Tests for the key, not the value: an update without `visible` must leave the visibility as
      // it was.
      if ('visible' in o) this.visible = o.visible ?? undefined;
    }
    setVisible(v: boolean) {
      this.visible = v;
    }
    setMap(m: unknown) {
      this.map = m;
    }
    setPosition() {}
  }
  class FakeLine {
    calls: google.maps.PolylineOptions[] = [];
    map: unknown;
    constructor(readonly opts: google.maps.PolylineOptions) {
      this.map = opts.map;
      made.lines.push(this);
    }
    setOptions(o: google.maps.PolylineOptions) {
      this.calls.push(o);
    }
    setMap(m: unknown) {
      this.map = m;
    }
  }
  class FakeInfo extends Listenable {
    content: HTMLElement | null = null;
    /**
     * Null means closed. `content` survives a close, so this is the field to check for whether the
     * window is open.
     */
    openedWith: google.maps.InfoWindowOpenOptions | null = null;
    constructor() {
      super();
      made.infos.push(this);
    }
    setContent(c: HTMLElement) {
      this.content = c;
    }
    open(o: google.maps.InfoWindowOpenOptions) {
      this.openedWith = o;
    }
    close() {
      this.openedWith = null;
    }
  }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // Fields carry the names the assertions use; `toContainEqual` ignores the class, so a plain `{
  // sw, ne }` object matches an instance.
  class LatLngBounds {
    constructor(
      readonly sw: unknown,
      readonly ne: unknown,
    ) {}
  }
  const maps = {
    Map: FakeMap,
    Marker: FakeMarker,
    Polyline: FakeLine,
    InfoWindow: FakeInfo,
    Size,
    Point,
    LatLngBounds,
    TrafficLayer: class {
      setMap() {}
    },
    SymbolPath: { CIRCLE: 0 },
    event: { clearInstanceListeners: (o: unknown) => cleared.push(o) },
  };
  // The cast hides that just a few members exist: a view that starts using another part of the API
  // still compiles here and fails when the test runs.
  return { maps: maps as unknown as typeof google.maps, made, cleared };
}

/**
 * One shared object on purpose: the view compares icons by reference, so a fresh literal per
 * vehicle would count as a new image on every update.
 */
const car: MarkerIcon = { kind: 'asset', url: 'imagenes/devices/auto.png', width: 50 };

/**
 * Returns a new object on each call, which is what makes the view treat the marker as changed.
 * `extra` is spread last and can override any default.
 */
const vehicle = (id: string, lat: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: lat, longitude: -68.9 },
  icon: car,
  rotation: 0,
  anchor: { x: 0.5, y: 0.5 },
  infoWindowAnchor: { x: 0.5, y: 0 },
  zIndex: 2,
  flat: true,
  infoWindow: { title: 'Camioneta 1', snippet: '54Km/h' },
  ...extra,
});

/** An icon renderer whose answers the test releases by hand, in any order. */
function manualRenderer() {
  // One entry per request, in the order asked. Until a test calls `resolve`, the promise stays
  // pending and the marker stays hidden.
  const asked: { rotation: number; resolve: (r: RenderedIcon | null) => void }[] = [];
  const render: IconRenderer = (_icon, rotation) =>
    new Promise((resolve) => asked.push({ rotation, resolve }));
  // Size and offsets are fixed, so tests tell images apart by `url`.
  const icon = (url: string): RenderedIcon => ({
    url,
    width: 22,
    height: 50,
    anchorX: 11,
    anchorY: 25,
    infoDx: 0,
    infoDy: -25,
  });
  return { render, asked, icon };
}

/**
 * `options` is spread after the default camera and can replace it. The container is attached to
 * the document, and each call gets its own fakes.
 */
function build(options: Partial<ConstructorParameters<typeof GoogleMapView>[1]> = {}) {
  const fake = fakeMaps();
  const renderer = manualRenderer();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const view = new GoogleMapView(
    container,
    { initialCamera: { target: { latitude: -22.44, longitude: -68.9 }, zoom: 14 }, ...options },
    fake.maps,
    renderer.render,
  );
  return { view, container, ...fake, renderer };
}

/**
 * A timer fires after the pending promise callbacks have run, so the view's `then` on a resolved
 * image is done once this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GoogleMapView', () => {
  it('opens on the bounds it was given, with their padding', () => {
    const { made } = build({
      initialBounds: {
        bounds: {
          southwest: { latitude: -24, longitude: -71 },
          northeast: { latitude: -22, longitude: -69 },
        },
        padding: 48,
      },
    });
    // Looks for one entry rather than the exact log, because applying the settings adds a
    // `setOptions` call after the fit.
    expect(made.maps[0]!.calls).toContainEqual([
      'fitBounds',
      { sw: { lat: -24, lng: -71 }, ne: { lat: -22, lng: -69 } },
      48,
    ]);
  });

  it('creates the map with the camera, type, style and switches it was given', () => {
    const { made } = build({
      mapType: 'satellite',
      style: LIGHT_MAP_STYLE,
      settings: { zoomControlsEnabled: false, compassEnabled: true },
    });
    expect(made.maps[0]!.opts).toMatchObject({
      center: { lat: -22.44, lng: -68.9 },
      zoom: 14,
      heading: 0,
      tilt: 0,
      mapTypeId: 'satellite',
      styles: LIGHT_MAP_STYLE,
      gestureHandling: 'greedy',
      zoomControl: false,
      rotateControl: true,
      disableDefaultUI: true,
      clickableIcons: false,
    });
  });

  it('maps a marker, shows it once its turned image is ready, and touches only changed markers', async () => {
    const { view, made, renderer } = build();
    const state = new Map<string, MapMarker>();
    for (let i = 0; i < 5; i++) state.set(`device${i}`, vehicle(`device${i}`, -22.4 - i / 100));
    view.setMarkers(state.values());
    expect(made.markers).toHaveLength(5);
    expect(made.markers[0]!.opts).toMatchObject({
      position: { lat: -22.4, lng: -68.9 },
      zIndex: 2,
      opacity: 1,
      draggable: false,
      visible: false,
    });
    // Answers all five requests; the effect on the markers waits for the flush below.
    renderer.asked.forEach((a) => a.resolve(renderer.icon('data:turned')));
    await flush();
    const first = made.markers[0]!;
    expect(first.visible).toBe(true);
    // The last logged update is the image: revealing the marker goes through `setVisible`, which
    // is not logged.
    const iconOpts = first.calls.at(-1)!;
    expect(iconOpts.icon).toMatchObject({
      url: 'data:turned',
      scaledSize: { width: 22, height: 50 },
      anchor: { x: 11, y: 25 },
    });
    expect(iconOpts.anchorPoint).toMatchObject({ x: 0, y: -25 });

    // Empties the logs so the counts below belong to the second `setMarkers` alone.
    made.markers.forEach((m) => (m.calls.length = 0));
    renderer.asked.length = 0;
    // A move re-positions without redrawing the image; a turn asks for a new image.
    state.set('device1', vehicle('device1', -22.5));
    state.set('device3', vehicle('device3', -22.43, { rotation: 90 }));
    view.setMarkers(state.values());
    // Devices 0, 2 and 4 are the same objects as before and get no call. `device3` has one and not
    // two because its new image is still pending.
    expect(made.markers.map((m) => m.calls.length)).toEqual([0, 1, 0, 1, 0]);
    expect(made.markers[1]!.calls[0]).toMatchObject({ position: { lat: -22.5, lng: -68.9 }, visible: true });
    // `device1` asks for nothing: same icon object, same rotation and equal anchor coordinates,
    // although the anchors are new objects.
    expect(renderer.asked.map((a) => a.rotation)).toEqual([90]);
  });

  it('never lets a late image replace a newer one', async () => {
    const { view, made, renderer } = build();
    view.setMarker(vehicle('device1', -22.4, { rotation: 10 }));
    view.setMarker(vehicle('device1', -22.4, { rotation: 20 }));
    // Both requests are open at once, for rotations 10 and 20 of the same marker; they are
    // answered in reverse.
    const [older, newer] = renderer.asked;
    newer!.resolve(renderer.icon('data:20'));
    await flush();
    older!.resolve(renderer.icon('data:10'));
    await flush();
    // The second `setMarker` also logged an update that carries no image, so entries without a url
    // are dropped before comparing.
    const urls = made.markers[0]!.calls.map((c) => (c.icon as google.maps.Icon | undefined)?.url).filter(
      Boolean,
    );
    expect(urls).toEqual(['data:20']);
  });

  it('opens the info window on a tap, centres the map, and still calls onTap', () => {
    const { view, made } = build();
    const onTap = vi.fn();
    view.setMarkers([
      vehicle('device1', -22.4, { onTap }),
      vehicle('quiet', -22.5, { consumeTapEvents: true, onTap }),
    ]);
    made.markers[0]!.fire('click');
    const info = made.infos[0]!;
    expect(info.openedWith?.anchor).toBe(made.markers[0]);
    // `textContent` joins the title "Camioneta 1" and the snippet "54Km/h" with nothing between
    // them, hence "154".
    expect(info.content?.textContent).toBe('Camioneta 154Km/h');
    expect(made.maps[0]!.calls).toContainEqual(['panTo', { lat: -22.4, lng: -68.9 }]);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Closed on the fake itself, so a window found open after the next tap could come from that
    // tap alone.
    info.close();
    made.markers[1]!.fire('click');
    expect(info.openedWith).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(2);

    // Removing the marker of the open window closes it.
    view.showInfoWindow('device1');
    view.setMarkers([]);
    expect(info.openedWith).toBeNull();
    expect(made.markers.every((m) => m.map === null)).toBe(true);
  });

  it('maps lines, camera moves and map types', () => {
    const { view, made } = build();
    view.setPolylines([
      {
        id: 'poly',
        points: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
        color: '#2196F3cc',
        width: 10,
        zIndex: 0,
      },
    ]);
    // The alpha byte `cc` is 204, and 204 / 255 = 0.8: the colour is split into an opaque stroke
    // colour and an opacity.
    expect(made.lines[0]!.opts).toMatchObject({
      path: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      strokeColor: '#2196f3',
      strokeOpacity: 0.8,
      strokeWeight: 10,
      geodesic: false,
      clickable: false,
      visible: true,
    });
    view.setPolylines([]);
    expect(made.lines[0]!.map).toBeNull();

    const map = made.maps[0]!;
    // Drops what the constructor logged, since the whole sequence is compared below.
    map.calls.length = 0;
    // Zoom 17 differs from the initial 14, so `setZoom` is expected; with an equal zoom the view
    // skips that call.
    view.animateCamera({ target: { latitude: 5, longitude: 6 }, zoom: 17, bearing: 30, tilt: 80 });
    view.moveCamera({ target: { latitude: 7, longitude: 8 }, zoom: 6 });
    view.fitBounds(
      { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } },
      40,
    );
    view.setMapType('hybrid');
    expect(map.calls).toEqual([
      ['panTo', { lat: 5, lng: 6 }],
      ['setZoom', 17],
      ['setHeading', 30],
      ['setTilt', 80],
      ['moveCamera', { center: { lat: 7, lng: 8 }, zoom: 6, heading: 0, tilt: 0 }],
      ['fitBounds', { sw: { lat: 0, lng: 0 }, ne: { lat: 1, lng: 1 } }, 40],
      ['setMapTypeId', 'hybrid'],
    ]);
    // Still the target of `animateCamera`, since the fake's `moveCamera` and `fitBounds` do not
    // change its state.
    expect(view.getCamera()).toEqual({
      target: { latitude: 5, longitude: 6 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    });
  });

  it('releases markers, lines and listeners on destroy and then ignores calls', () => {
    const { view, made, cleared, container } = build();
    view.setMarkers([vehicle('device1', -22.4)]);
    view.destroy();
    expect(made.markers[0]!.map).toBeNull();
    expect(cleared).toContain(made.maps[0]);
    // The view removes the element it added; the container belongs to the caller and stays.
    expect(container.childElementCount).toBe(0);
    view.setMarkers([vehicle('device2', -22.4)]);
    // Still the one marker made before `destroy`: the later call created nothing.
    expect(made.markers).toHaveLength(1);
  });
});
