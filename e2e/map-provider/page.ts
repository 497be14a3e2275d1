/**
 * Test page for the map provider: builds a Leaflet view with the app's light style and exposes a
 * small API on `window.mapTest` for the browser test to drive it.
 */
import { createMapProvider, LIGHT_MAP_STYLE, type MapMarker, type MapView } from '#/platform/map';
import type { Location } from '#/platform/location';

/** An arrow 40 px square pointing up: red tip, blue shaft, transparent elsewhere. */
async function arrowPng(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(40, 40);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#1565c0';
  ctx.fillRect(14, 12, 12, 28);
  ctx.fillStyle = '#e53935';
  ctx.beginPath();
  ctx.moveTo(20, 0);
  ctx.lineTo(34, 14);
  ctx.lineTo(6, 14);
  ctx.closePath();
  ctx.fill();
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const container = document.getElementById('map')!;
let provider = createMapProvider({});
let view: MapView | null = null;
let png: Uint8Array | null = null;
const location: Location = {
  isServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => ({
    latitude: -22.4475,
    longitude: -68.9225,
    timestamp: Date.now(),
    accuracy: 40,
  }),
  getLastKnownPosition: async () => null,
};

const api = {
  taps: [] as string[],
  /** Later views draw raster tiles from these templates. */
  useTiles(tileUrl: string, satelliteTileUrl: string) {
    provider = createMapProvider({ tileUrl, satelliteTileUrl, tileAttribution: 'Teselas de prueba' });
  },
  async create(lat: number, lng: number, zoom: number, myLocation = false) {
    png ??= await arrowPng();
    view?.destroy();
    view = await provider.createView(container, {
      initialCamera: { target: { latitude: lat, longitude: lng }, zoom },
      style: LIGHT_MAP_STYLE,
      settings: { myLocationEnabled: myLocation, zoomControlsEnabled: false },
      location,
      locationIntervalMs: 500,
    });
  },
  /** A view opening on the bounds, with the zoom buttons. */
  async createOn(south: number, west: number, north: number, east: number, padding: number) {
    png ??= await arrowPng();
    view?.destroy();
    view = await provider.createView(container, {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 3 },
      initialBounds: {
        bounds: {
          southwest: { latitude: south, longitude: west },
          northeast: { latitude: north, longitude: east },
        },
        padding,
      },
      style: LIGHT_MAP_STYLE,
    });
  },
  get view(): MapView {
    if (!view) throw new Error('no view');
    return view;
  },
  /** A vehicle-like marker with the arrow icon, centred on its position. */
  arrow(id: string, lat: number, lng: number, rotation: number, extra: Partial<MapMarker> = {}): MapMarker {
    return {
      id,
      position: { latitude: lat, longitude: lng },
      icon: { kind: 'bitmap', png: png!, width: 40 },
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      flat: true,
      zIndex: 2,
      infoWindow: { title: `Vehículo ${id}`, snippet: `${rotation} Km/h` },
      onTap: () => api.taps.push(id),
      ...extra,
    };
  },
  /** RGBA at a point of the map container (CSS pixels) of the canvas, among `selector`'s, lying there. */
  pixel(selector: string, x: number, y: number): number[] {
    const c = container.getBoundingClientRect();
    const canvas = [...document.querySelectorAll<HTMLCanvasElement>(selector)].find((el) => {
      const r = el.getBoundingClientRect();
      return x + c.left >= r.left && x + c.left < r.right && y + c.top >= r.top && y + c.top < r.bottom;
    });
    if (!canvas) return [];
    const r = canvas.getBoundingClientRect();
    const px = Math.floor(((x + c.left - r.left) * canvas.width) / r.width);
    const py = Math.floor(((y + c.top - r.top) * canvas.height) / r.height);
    return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data];
  },
  frames(n = 2): Promise<void> {
    return new Promise((resolve) => {
      const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  },
  /** Resolves once the map's camera stops moving. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      let last = '';
      let still = 0;
      const tick = () => {
        const now = JSON.stringify(view?.getCamera());
        still = now === last ? still + 1 : 0;
        last = now;
        if (still >= 10) resolve();
        else requestAnimationFrame(tick);
      };
      tick();
    });
  },
};

declare global {
  interface Window {
    mapTest: typeof api;
  }
}
window.mapTest = api;
