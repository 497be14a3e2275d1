/**
 * The live map's marker images and the rule that picks a vehicle's image. The 19 images are loaded
 * in a fixed order (slot 0 the client's flag, then three sets of six: plain, red, green); a set's
 * first image stands for "any other category". The red set marks a vehicle whose engine is cut
 * off, and a cut-off engine prevails over the ignition.
 */
import { log } from '#/diagnostics/log';
import type { MarkerIcon } from '#/platform/map';

export const MARKER_IMAGE_ASSETS = [
  'imagenes/flag.png',
  // plain set (ignition off): slots 1-6
  'imagenes/taxi_icon.png',
  'imagenes/devices/auto.png',
  'imagenes/devices/camion.png',
  'imagenes/devices/camioneta.png',
  'imagenes/devices/van.png',
  'imagenes/devices/moto.png',
  // red set (engine cut off): slots 7-12
  'imagenes/devices/auto_rojo.png',
  'imagenes/devices/auto_rojo.png',
  'imagenes/devices/camion_rojo.png',
  'imagenes/devices/camioneta_rojo.png',
  'imagenes/devices/van_rojo.png',
  'imagenes/devices/moto_rojo.png',
  // green set (ignition on): slots 13-18
  'imagenes/devices/auto_verde.png',
  'imagenes/devices/auto_verde.png',
  'imagenes/devices/camion_verde.png',
  'imagenes/devices/camioneta_verde.png',
  'imagenes/devices/van_verde.png',
  'imagenes/devices/moto_verde.png',
] as const;

export const FLAG_SLOT = 0;
/** CSS pixels: every marker image is drawn this wide, its height in proportion. */
export const MARKER_WIDTH = 50;

export type IconSet = 'plain' | 'red' | 'green';
const SET_START: Record<IconSet, number> = { plain: 1, red: 7, green: 13 };

/** Slot within a set: "car" 1, "truck" 2, "pickup" 3, "van" 4, "motorcycle" 5, anything else 0 (exact, case included). */
export function categorySlot(category: string | null | undefined): number {
  switch (category) {
    case 'car':
      return 1;
    case 'truck':
      return 2;
    case 'pickup':
      return 3;
    case 'van':
      return 4;
    case 'motorcycle':
      return 5;
    default:
      return 0;
  }
}

export function iconSetOf(ignition: boolean, blocked: boolean): IconSet {
  return blocked ? 'red' : ignition ? 'green' : 'plain';
}

/** The image slots (into MARKER_IMAGE_ASSETS) of a set's six category images. */
export function setSlots(set: IconSet): number[] {
  const start = SET_START[set];
  return [0, 1, 2, 3, 4, 5].map((i) => start + i);
}

/** Loads one packaged image as PNG bytes; rejects when it cannot. */
export interface MarkerImageLoader {
  load(assetPath: string): Promise<Uint8Array>;
}

export class MissingMarkerImageError extends Error {
  constructor(readonly slot: number) {
    super(`marker image ${MARKER_IMAGE_ASSETS[slot]} could not be loaded`);
    this.name = 'MissingMarkerImageError';
  }
}

/**
 * The loaded images, as marker icons (one object per slot, so every marker drawn with an image
 * shares it). The images load side by side; a loaded image is kept for the screen's life
 * and only the slots that failed are tried again at the next load.
 */
export class MarkerImages {
  readonly #loader: MarkerImageLoader;
  readonly #icons: Array<MarkerIcon | undefined> = new Array(MARKER_IMAGE_ASSETS.length).fill(undefined);

  constructor(loader: MarkerImageLoader) {
    this.#loader = loader;
  }

  async loadAll(): Promise<void> {
    // Side by side: each is a small local file, and the feed's first frame waits for all of them.
    await Promise.all(
      MARKER_IMAGE_ASSETS.map(async (path, slot) => {
        if (this.#icons[slot]) return;
        try {
          const png = await this.#loader.load(path);
          this.#icons[slot] ??= { kind: 'bitmap', png, width: MARKER_WIDTH };
        } catch (e) {
          log('Imagen de marcador no disponible: ', path, ': ', e);
        }
      }),
    );
  }

  /** The slot's icon, or undefined when it has not loaded. */
  icon(slot: number): MarkerIcon | undefined {
    return this.#icons[slot];
  }

  /** The slot's icon; fails with MissingMarkerImageError when it has not loaded. */
  require(slot: number): MarkerIcon {
    const icon = this.#icons[slot];
    if (!icon) throw new MissingMarkerImageError(slot);
    return icon;
  }
}

/** The packaged files already fetched and checked, by address: the app's life, every screen. */
const fetchedImages = new Map<string, Promise<Uint8Array>>();

/**
 * Browser loader: the packaged file as it is, checked to decode as an image. The files are PNGs
 * drawn twice the marker width, so the map's 50-pixel markers stay sharp on 2× screens. A file is
 * fetched once for the app's life (a failed one is tried again at the next load), so a map opened
 * again, or after `preloadMarkerImages`, has its images at once.
 */
export function createFetchImageLoader(urlOf: (assetPath: string) => string): MarkerImageLoader {
  return {
    load(assetPath) {
      const url = urlOf(assetPath);
      let bytes = fetchedImages.get(url);
      if (!bytes) {
        bytes = fetchImage(url, assetPath);
        fetchedImages.set(url, bytes);
        bytes.catch(() => fetchedImages.delete(url));
      }
      return bytes;
    },
  };
}

/** Fetches every marker image ahead of the first map (failures are left to the map's own load). */
export function preloadMarkerImages(urlOf: (assetPath: string) => string): void {
  const loader = createFetchImageLoader(urlOf);
  for (const path of new Set(MARKER_IMAGE_ASSETS)) void loader.load(path).catch(() => undefined);
}

async function fetchImage(url: string, assetPath: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${assetPath}: HTTP ${res.status}`);
  const blob = await res.blob();
  if (typeof createImageBitmap === 'function') (await createImageBitmap(blob)).close();
  return new Uint8Array(await blob.arrayBuffer());
}
