/// <reference types="google.maps" />
import { IdentitySync } from '../diff';
import { hasInfo, infoWindowContent } from '../info-window';
import { LocationFeed } from '../location-feed';
import { readMapStyle } from '../style-palette';
import {
  DEFAULT_MAP_SETTINGS,
  type CameraPosition,
  type EdgePadding,
  type LatLngBounds,
  type MapMarker,
  type MapPolyline,
  type MapSettings,
  type MapStyle,
  type MapType,
  type MapView,
  type MapViewOptions,
} from '../types';
import type { IconRenderer } from './icon-renderer';
import {
  GOOGLE_MAP_TYPES,
  googleIconOptions,
  googleMapOptions,
  googleMarkerOptions,
  googlePolylineOptions,
  googleSettingsOptions,
  latLngLiteral,
} from './options';

type Maps = typeof google.maps;

/**
 * Fractions of the image's width and height from its top left corner: this is the bottom centre,
 * the tip of a pin.
 */
const DEFAULT_ANCHOR = { x: 0.5, y: 1 };
const DEFAULT_INFO_ANCHOR = { x: 0.5, y: 0 };

interface DrawnMarker {
  gm: google.maps.Marker;
  listener: google.maps.MapsEventListener;
  /** Bumped at each image request, so a late image never replaces a newer one. */
  iconRequest: number;
  /** Hidden until its first image is ready, rather than flashing the API's default pin. */
  shown: boolean;
}

/**
 * Icons are compared by reference, so an equal but newly built icon object costs a redraw. A
 * missing rotation equals 0, while a missing anchor differs from an explicit one even at the
 * default values, which merely redraws the same image.
 */
const sameImage = (a: MapMarker, b: MapMarker): boolean =>
  a.icon === b.icon &&
  (a.rotation ?? 0) === (b.rotation ?? 0) &&
  a.anchor?.x === b.anchor?.x &&
  a.anchor?.y === b.anchor?.y &&
  a.infoWindowAnchor?.x === b.infoWindowAnchor?.x &&
  a.infoWindowAnchor?.y === b.infoWindowAnchor?.y;

/**
 * The map view drawn by the Google Maps JavaScript API. Markers are the classic `Marker` (the
 * advanced markers need a cloud map id, which ignores JSON styles); their images are turned on a
 * canvas first, since the web API cannot turn a bitmap.
 */
export class GoogleMapView implements MapView {
  private readonly root: HTMLDivElement;
  private readonly map: google.maps.Map;
  private readonly markers = new Map<string, DrawnMarker>();
  private readonly lines = new Map<string, google.maps.Polyline>();
  private readonly markerSync: IdentitySync<MapMarker>;
  private readonly lineSync: IdentitySync<MapPolyline>;
  private readonly infoWindow: google.maps.InfoWindow;
  /**
   * Id of the marker the single info window belongs to, null when closed. Showing, hiding and the
   * window's own close event keep it in step; marker updates and removals rely on it.
   */
  private infoFor: string | null = null;
  private settings: MapSettings;
  private traffic: google.maps.TrafficLayer | null = null;
  private locationFeed: LocationFeed | null = null;
  private locationDot: google.maps.Marker | null = null;
  /**
   * Set once and not reset. Public methods that change the map return early on it, and so do
   * callbacks that may arrive late.
   */
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly maps: Maps,
    private readonly renderIcon: IconRenderer,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'ubn-map';
    this.root.style.cssText = 'position:absolute;inset:0;';
    // The root is positioned absolutely; in a static container it would size itself against some
    // farther ancestor.
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.appendChild(this.root);
    this.settings = { ...DEFAULT_MAP_SETTINGS, ...options.settings };
    this.map = new maps.Map(
      this.root,
      googleMapOptions(
        options.initialCamera,
        options.mapType ?? 'normal',
        readMapStyle(options.style),
        this.settings,
      ),
    );
    // Needs `this.map`, so it comes after the map is built, and it replaces the view set by the
    // initial camera.
    if (options.initialBounds) this.fitBounds(options.initialBounds.bounds, options.initialBounds.padding);
    this.infoWindow = new maps.InfoWindow({ headerDisabled: true });
    // Without this, the next update of that marker would still treat its window as open.
    this.infoWindow.addListener('closeclick', () => (this.infoFor = null));
    this.map.addListener('click', () => this.hideInfoWindow());
    // The sync holds the latest data per id and calls these three; `markers` holds the drawn
    // object under the same id. Going around the sync would let the two drift apart.
    this.markerSync = new IdentitySync<MapMarker>({
      add: (m) => this.addMarker(m),
      update: (prev, next) => this.updateMarker(prev, next),
      remove: (prev) => this.removeDrawnMarker(prev.id),
    });
    this.lineSync = new IdentitySync<MapPolyline>({
      add: (l) => this.lines.set(l.id, new maps.Polyline({ ...googlePolylineOptions(l), map: this.map })),
      update: (_prev, next) => this.lines.get(next.id)?.setOptions(googlePolylineOptions(next)),
      remove: (prev) => {
        this.lines.get(prev.id)?.setMap(null);
        this.lines.delete(prev.id);
      },
    });
    // Comes last because it may add the traffic layer to the map or start the location feed, both
    // of which need the fields set above.
    this.applySettings();
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    // Takes the full set: a marker absent from it is removed, whereas `setMarker` touches one and
    // leaves the rest.
    if (!this.destroyed) this.markerSync.sync(markers);
  }

  setMarker(marker: MapMarker): void {
    if (!this.destroyed) this.markerSync.put(marker);
  }

  removeMarker(id: string): void {
    if (!this.destroyed) this.markerSync.delete(id);
  }

  setPolylines(lines: Iterable<MapPolyline>): void {
    if (!this.destroyed) this.lineSync.sync(lines);
  }

  setPolyline(line: MapPolyline): void {
    if (!this.destroyed) this.lineSync.put(line);
  }

  removePolyline(id: string): void {
    if (!this.destroyed) this.lineSync.delete(id);
  }

  showInfoWindow(markerId: string): void {
    if (this.destroyed) return;
    const m = this.markerSync.get(markerId);
    const drawn = this.markers.get(markerId);
    // Returns before touching the window, so a request for an unknown, hidden or textless marker
    // leaves another marker's open window alone.
    if (!m || !drawn || !hasInfo(m) || m.visible === false) return;
    this.infoFor = markerId;
    this.infoWindow.setContent(infoWindowContent(m));
    this.infoWindow.open({ anchor: drawn.gm, map: this.map, shouldFocus: false });
  }

  hideInfoWindow(): void {
    if (this.destroyed) return;
    this.infoFor = null;
    this.infoWindow.close();
  }

  animateCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    this.map.panTo(latLngLiteral(camera.target));
    if (this.map.getZoom() !== camera.zoom) this.map.setZoom(camera.zoom);
    // A camera without bearing or tilt means 0, not "keep the current one".
    this.map.setHeading(camera.bearing ?? 0);
    this.map.setTilt(camera.tilt ?? 0);
  }

  moveCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    this.map.moveCamera({
      center: latLngLiteral(camera.target),
      zoom: camera.zoom,
      heading: camera.bearing ?? 0,
      tilt: camera.tilt ?? 0,
    });
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding = 0): void {
    if (this.destroyed) return;
    const b = new this.maps.LatLngBounds(latLngLiteral(bounds.southwest), latLngLiteral(bounds.northeast));
    this.map.fitBounds(b, padding);
  }

  /**
   * Works without the `destroyed` guard, and falls back to 0 for whatever the map cannot tell yet.
   */
  getCamera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c?.lat() ?? 0, longitude: c?.lng() ?? 0 },
      zoom: this.map.getZoom() ?? 0,
      bearing: this.map.getHeading() ?? 0,
      tilt: this.map.getTilt() ?? 0,
    };
  }

  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    // Still hands back a function, so callers can unsubscribe without checking.
    if (this.destroyed) return () => {};
    const handle = this.map.addListener('idle', () => {
      if (!this.destroyed) listener(this.getCamera());
    });
    return () => handle.remove();
  }

  setMapType(type: MapType): void {
    if (!this.destroyed) this.map.setMapTypeId(GOOGLE_MAP_TYPES[type]);
  }

  setStyle(style: MapStyle | string | null): void {
    if (this.destroyed) return;
    const s = readMapStyle(style);
    // Null takes the custom style off again; otherwise the API gets its own copy of the array.
    this.map.setOptions({ styles: s ? [...s] : null });
  }

  updateSettings(settings: Partial<MapSettings>): void {
    if (this.destroyed) return;
    this.settings = { ...this.settings, ...settings };
    this.applySettings();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so nothing below can re-enter. From here on `hideInfoWindow` does nothing, which
    // is why the window is closed directly.
    this.destroyed = true;
    this.locationFeed?.stop();
    this.infoWindow.close();
    for (const d of this.markers.values()) {
      d.listener.remove();
      d.gm.setMap(null);
    }
    this.markers.clear();
    for (const l of this.lines.values()) l.setMap(null);
    this.lines.clear();
    this.traffic?.setMap(null);
    this.locationDot?.setMap(null);
    this.maps.event.clearInstanceListeners(this.map);
    this.root.remove();
  }

  /**
   * Safe to repeat: whether `traffic` and `locationFeed` exist records what is already on, so each
   * is created or torn down only when the setting flips.
   */
  private applySettings(): void {
    const s = this.settings;
    this.map.setOptions(googleSettingsOptions(s));
    if (s.trafficEnabled && !this.traffic) {
      this.traffic = new this.maps.TrafficLayer();
      this.traffic.setMap(this.map);
    } else if (!s.trafficEnabled && this.traffic) {
      this.traffic.setMap(null);
      this.traffic = null;
    }
    // The setting alone is not enough; without a location source in the options the dot stays off.
    const wantLocation = s.myLocationEnabled && !!this.options.location;
    if (wantLocation && !this.locationFeed) {
      this.locationFeed = new LocationFeed(
        this.options.location!,
        (fix) => this.showLocation(fix.latitude, fix.longitude),
        this.options.locationIntervalMs,
      );
      this.locationFeed.start();
    } else if (!wantLocation && this.locationFeed) {
      this.locationFeed.stop();
      this.locationFeed = null;
      this.locationDot?.setMap(null);
      this.locationDot = null;
    }
  }

  private showLocation(lat: number, lng: number): void {
    // A fix may still be delivered after the view is gone.
    if (this.destroyed) return;
    // Created at the first fix and then moved, so no dot shows before a position is known.
    if (!this.locationDot) {
      this.locationDot = new this.maps.Marker({
        map: this.map,
        clickable: false,
        zIndex: 1_000_000,
        icon: {
          path: this.maps.SymbolPath.CIRCLE,
          scale: 7,
          fillColor: '#4285f4',
          fillOpacity: 1,
          strokeColor: '#ffffff',
          strokeWeight: 2,
        },
      });
    }
    this.locationDot.setPosition({ lat, lng });
  }

  private addMarker(m: MapMarker): void {
    // `visible: false` must follow the spread to win over the marker's own value; `requestIcon`
    // reveals it later.
    const gm = new this.maps.Marker({ ...googleMarkerOptions(m), visible: false, map: this.map });
    // Captures the id, not the marker, so a tap uses the data and `onTap` of the latest update.
    const listener = gm.addListener('click', () => this.onMarkerTap(m.id));
    const drawn: DrawnMarker = { gm, listener, iconRequest: 0, shown: false };
    this.markers.set(m.id, drawn);
    this.requestIcon(m, drawn);
  }

  private updateMarker(prev: MapMarker, next: MapMarker): void {
    const drawn = this.markers.get(next.id);
    if (!drawn) return;
    // Both conditions matter: an update that arrives before the first image must not reveal the
    // default pin.
    drawn.gm.setOptions({ ...googleMarkerOptions(next), visible: drawn.shown && next.visible !== false });
    // The previous image stays up until the new one arrives; a plain move skips the redraw.
    if (!sameImage(prev, next)) this.requestIcon(next, drawn);
    // Refreshes the open window in place, or closes it when the marker became hidden or lost its
    // text.
    if (this.infoFor === next.id) {
      if (hasInfo(next) && next.visible !== false) this.infoWindow.setContent(infoWindowContent(next));
      else this.hideInfoWindow();
    }
  }

  private removeDrawnMarker(id: string): void {
    const drawn = this.markers.get(id);
    if (!drawn) return;
    drawn.listener.remove();
    drawn.gm.setMap(null);
    this.markers.delete(id);
    if (this.infoFor === id) this.hideInfoWindow();
  }

  private requestIcon(m: MapMarker, drawn: DrawnMarker): void {
    // If rotation 10 is request 1 and rotation 20 is request 2, the counter stands at 2 when image
    // 1 arrives late, and the check below drops it.
    const request = ++drawn.iconRequest;
    const icon = m.icon ?? { kind: 'pin' as const, hue: 0 };
    void this.renderIcon(
      icon,
      m.rotation ?? 0,
      m.anchor ?? DEFAULT_ANCHOR,
      m.infoWindowAnchor ?? DEFAULT_INFO_ANCHOR,
    ).then((r) => {
      if (this.destroyed || drawn.iconRequest !== request) return;
      // Without an image the API's own pin stands in.
      if (r) drawn.gm.setOptions(googleIconOptions(this.maps, r));
      if (!drawn.shown) {
        drawn.shown = true;
        // Reads the current marker, not `m`: it may have been hidden while the image was being
        // drawn.
        drawn.gm.setVisible(this.markerSync.get(m.id)?.visible !== false);
      }
    });
  }

  private onMarkerTap(id: string): void {
    const m = this.markerSync.get(id);
    if (!m) return;
    // Consuming a tap suppresses the window and the centring, but `onTap` still runs.
    if (!m.consumeTapEvents) {
      this.showInfoWindow(id);
      this.map.panTo(latLngLiteral(m.position));
    }
    m.onTap?.();
  }
}
