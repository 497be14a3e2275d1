import type { Settings } from '#/config/settings';

export interface MapTiles {
  tileUrl: string;
  satelliteTileUrl: string;
  /** Tiles of the dark scheme ('' = the normal ones, darkened). */
  darkTileUrl: string;
}

/**
 * The map's raster tiles. Configured addresses are used as they are; a build against the sandbox
 * with none set draws the sandbox's own street model (its streets, coastal avenue and sea), and
 * a satellite ground and a night look (the dark scheme's) of its own, so vehicles and routes run along streets that exist. Real
 * deployments without addresses keep the plain ground (or Google, with a key).
 */
export function mapTiles(
  settings: Pick<Settings, 'backend' | 'serviceHost' | 'mapTileUrl' | 'mapSatelliteTileUrl'>,
): MapTiles {
  const { mapTileUrl, mapSatelliteTileUrl } = settings;
  if (settings.backend !== 'sandbox' || mapTileUrl || mapSatelliteTileUrl) {
    return { tileUrl: mapTileUrl, satelliteTileUrl: mapSatelliteTileUrl, darkTileUrl: '' };
  }
  const base = `${settings.serviceHost}/__tiles`;
  return {
    tileUrl: `${base}/streets/{z}/{x}/{y}.png`,
    satelliteTileUrl: `${base}/satellite/{z}/{x}/{y}.png`,
    darkTileUrl: `${base}/streets-dark/{z}/{x}/{y}.png`,
  };
}
