/**
 * Benchmark page: 1,000 vehicle markers on the Leaflet provider's canvas layer ("canvas") or as
 * plain Leaflet DOM markers with a turned <img> each ("dom"), the usual way without a plugin.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createMapProvider, LIGHT_MAP_STYLE, type MapMarker, type MapView } from '#/platform/map';

const CENTER = { lat: -22.4505, lng: -68.9316 };
const ZOOM = 14;
const COLORS = ['#546e7a', '#2e7d32', '#c62828', '#1565c0', '#f9a825', '#6a1b9a'];

/** A top-down vehicle, 50 px wide like the app's marker images. */
async function vehiclePng(color: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(50, 50);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(14, 3, 22, 44, 7);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.fillRect(17, 10, 16, 8);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fillRect(17, 36, 16, 5);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let seed = 12345;
const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;

const container = document.getElementById('map')!;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** Resolves after the next frame has been rendered (a task queued from its animation callback). */
const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

interface Mode {
  place(n: number): void;
  /** `drive`: a few metres on from where each was (a live update); otherwise anywhere in the area. */
  move(ids: number[], drive: boolean): void;
}

function randomPlace(): [number, number] {
  return [CENTER.lat + (rand() - 0.5) * spread.lat, CENTER.lng + (rand() - 0.5) * spread.lng];
}

/** Up to about 20 px at zoom 14 (some 190 m, ten seconds at 70 km/h) from where it was. */
function driven([lat, lng]: [number, number]): [number, number] {
  return [lat + (rand() - 0.5) * 0.0035, lng + (rand() - 0.5) * 0.0035];
}

let mode: Mode;
let count = 0;
let spread = { lat: 0, lng: 0 };

async function setupCanvas(): Promise<Mode> {
  const pngs = await Promise.all(COLORS.map(vehiclePng));
  const view: MapView = await createMapProvider({}).createView(container, {
    initialCamera: { target: { latitude: CENTER.lat, longitude: CENTER.lng }, zoom: ZOOM },
    style: LIGHT_MAP_STYLE,
    settings: { zoomControlsEnabled: false },
  });
  const state = new Map<string, MapMarker>();
  const marker = (i: number, at = randomPlace(), rotation = rand() * 360): MapMarker => ({
    id: `device${i}`,
    position: { latitude: at[0], longitude: at[1] },
    icon: { kind: 'bitmap', png: pngs[i % pngs.length]!, width: 50 },
    rotation,
    anchor: { x: 0.5, y: 0.5 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    flat: true,
    zIndex: 2,
    infoWindow: { title: `Vehículo ${i}`, snippet: '42Km/h' },
  });
  // Decode the six images before timing, as a live map has them after its first position.
  view.setMarkers(pngs.map((_, i) => marker(i)));
  for (let i = 0; i < 10; i++) await frame();
  view.setMarkers([]);
  await afterPaint();
  return {
    place(n) {
      for (let i = 0; i < n; i++) state.set(`device${i}`, marker(i));
      view.setMarkers(state.values());
    },
    move(ids, drive) {
      for (const i of ids) {
        const old = state.get(`device${i}`)!;
        state.set(
          `device${i}`,
          drive
            ? marker(
                i,
                driven([old.position.latitude, old.position.longitude]),
                (old.rotation ?? 0) + (rand() - 0.5) * 60,
              )
            : marker(i),
        );
      }
      view.setMarkers(state.values());
    },
  };
}

async function setupDom(): Promise<Mode> {
  const urls = (await Promise.all(COLORS.map(vehiclePng))).map((png) =>
    URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
  );
  const root = document.createElement('div');
  root.style.cssText = 'position:absolute;inset:0;background:#f5f5f5';
  container.appendChild(root);
  const map = L.map(root, {
    center: [CENTER.lat, CENTER.lng],
    zoom: ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  const markers: L.Marker[] = [];
  const headings: number[] = [];
  const place = (i: number, drive = false) => {
    const existing = markers[i];
    const was = existing?.getLatLng();
    const at: L.LatLngTuple = drive && was ? driven([was.lat, was.lng]) : randomPlace();
    const rotation = drive ? (headings[i] ?? 0) + (rand() - 0.5) * 60 : rand() * 360;
    headings[i] = rotation;
    if (existing) {
      existing.setLatLng(at);
      (existing.getElement()!.firstChild as HTMLImageElement).style.transform = `rotate(${rotation}deg)`;
      return;
    }
    const icon = L.divIcon({
      html: `<img src="${urls[i % urls.length]}" width="50" height="50" style="transform:rotate(${rotation}deg)">`,
      className: '',
      iconSize: [50, 50],
      iconAnchor: [25, 25],
    });
    markers[i] = L.marker(at, { icon, keyboard: false }).bindPopup(`Vehículo ${i}`).addTo(map);
  };
  return {
    place(n) {
      for (let i = 0; i < n; i++) place(i);
    },
    move(ids, drive) {
      for (const i of ids) place(i, drive);
    },
  };
}

const api = {
  /** Sets the mode up and places n markers spread over the view and its margins; answers the time to the first painted frame. */
  async setup(kind: 'canvas' | 'dom', n: number): Promise<number> {
    count = n;
    // Roughly the visible area at zoom 14 on a 390 × 844 screen, plus a quarter on each side.
    spread = { lat: 0.067, lng: 0.031 };
    mode = kind === 'canvas' ? await setupCanvas() : await setupDom();
    const t0 = performance.now();
    mode.place(n);
    await afterPaint();
    return performance.now() - t0;
  },
  /** Moves k random markers (new place and heading); answers the time until the next frame was rendered. */
  async round(k: number, drive = true): Promise<number> {
    const ids = Array.from({ length: k }, () => Math.floor(rand() * count));
    const t0 = performance.now();
    if (k > 0) mode.move(ids, drive);
    await afterPaint();
    return performance.now() - t0;
  },
  frameLog: [] as number[],
  /** Bumped at each recording, so a previous recording's pending callback stops instead of logging. */
  recording: 0,
  startFrames() {
    api.frameLog = [];
    const run = ++api.recording;
    const tick = (t: number) => {
      if (run !== api.recording) return;
      api.frameLog.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },
  async stopFrames(): Promise<number[]> {
    await frame();
    await frame();
    api.recording++;
    const t = api.frameLog;
    return t.slice(1).map((v, i) => v - t[i]!);
  },
};

declare global {
  interface Window {
    bench: typeof api;
  }
}
window.bench = api;
