/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

let loading: Promise<typeof google.maps> | null = null;

/**
 * Loads the Maps JavaScript API once per page. The loader accepts its options only once, so the
 * first key wins; a failed load is not retried (the provider falls back to Leaflet instead).
 */
export function loadGoogleMaps(apiKey: string, timeoutMs: number): Promise<typeof google.maps> {
  if (!loading) {
    setOptions({ key: apiKey, v: 'weekly' });
    loading = Promise.all([importLibrary('maps'), importLibrary('marker')]).then(() => google.maps);
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Google Maps no cargó a tiempo')), timeoutMs);
    loading!.then(
      (maps) => {
        clearTimeout(timer);
        resolve(maps);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
