/**
 * Map view and route-polyline (directions) client. The interface is defined with the live map; see
 * docs/architecture.md. Implementations: Leaflet (default, works offline) and the Google Maps
 * JavaScript API (when a googleApiKey is configured).
 */
export {};
