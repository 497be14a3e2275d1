/// <reference types="google.maps" />
import { log } from '#/diagnostics/log';
import type { IconRenderer } from './google/icon-renderer';
import { followScheme, styleForScheme } from './scheme';
import type { MapProvider, MapView, MapViewOptions, SchemeSource } from './types';

export interface MapProviderConfig {
  /** With a key the Google Maps JavaScript API draws the maps; without one, Leaflet. */
  googleApiKey?: string;
  /** Leaflet raster tiles for the normal map, a URL template such as `.../{z}/{x}/{y}.png`. */
  tileUrl?: string;
  /** Leaflet raster tiles for the satellite map. */
  satelliteTileUrl?: string;
  /** Credit line shown while tiles are drawn. */
  tileAttribution?: string;
  /** Leaflet raster tiles drawn for the dark scheme; without them the normal tiles are darkened. */
  darkTileUrl?: string;
  /** The app's colour scheme: maps follow it (a dark look and lightened lines in the dark scheme). */
  scheme?: SchemeSource;
  /** How long the Google script may take to load before Leaflet stands in; 10 s when absent. */
  googleLoadTimeoutMs?: number;
}

/** Seams for tests: how each kind of view is built. */
export interface MapProviderDeps {
  loadGoogle?: (apiKey: string, timeoutMs: number) => Promise<typeof google.maps>;
  createGoogleView?: (
    container: HTMLElement,
    options: MapViewOptions,
    maps: typeof google.maps,
  ) => Promise<MapView>;
  createLeafletView?: (container: HTMLElement, options: MapViewOptions) => Promise<MapView>;
}

/**
 * Picks the map provider for the build settings. The view code is loaded only when the first map is
 * created. When the Google script cannot load (no network, a blocked key) the map is drawn with
 * Leaflet instead, so a screen never stays blank.
 */
export function createMapProvider(config: MapProviderConfig, deps: MapProviderDeps = {}): MapProvider {
  const provider = chooseMapProvider(config, deps);
  const source = config.scheme;
  if (!source) return provider;
  return {
    kind: provider.kind,
    async createView(container, options) {
      const view = await provider.createView(container, {
        ...options,
        style: styleForScheme(options.style, source.scheme),
      });
      return followScheme(view, options.style, source);
    },
  };
}

function chooseMapProvider(config: MapProviderConfig, deps: MapProviderDeps): MapProvider {
  const tiles = {
    tileUrl: config.tileUrl,
    satelliteTileUrl: config.satelliteTileUrl,
    darkTileUrl: config.darkTileUrl,
    attribution: config.tileAttribution,
  };
  const createLeaflet =
    deps.createLeafletView ??
    (async (container: HTMLElement, options: MapViewOptions) => {
      const { LeafletMapView } = await import('./leaflet/view');
      return new LeafletMapView(container, options, tiles);
    });
  const leaflet: MapProvider = { kind: 'leaflet', createView: createLeaflet };
  const key = config.googleApiKey?.trim();
  if (!key) return leaflet;

  const loadGoogle =
    deps.loadGoogle ??
    (async (apiKey: string, timeoutMs: number) =>
      (await import('./google/loader')).loadGoogleMaps(apiKey, timeoutMs));
  // One renderer for every map of the app: screens share the same few turned vehicle images.
  let renderIcon: IconRenderer | null = null;
  const createGoogle =
    deps.createGoogleView ??
    (async (container: HTMLElement, options: MapViewOptions, maps: typeof google.maps) => {
      const [{ GoogleMapView }, { createCanvasIconRenderer }] = await Promise.all([
        import('./google/view'),
        import('./google/icon-renderer'),
      ]);
      renderIcon ??= createCanvasIconRenderer().render;
      return new GoogleMapView(container, options, maps, renderIcon);
    });
  return {
    kind: 'google',
    async createView(container, options) {
      let maps: typeof google.maps;
      try {
        maps = await loadGoogle(key, config.googleLoadTimeoutMs ?? 10_000);
      } catch (err) {
        log('Mapa: Google Maps no disponible, se usa Leaflet: ', err);
        return createLeaflet(container, options);
      }
      return createGoogle(container, options, maps);
    },
  };
}
