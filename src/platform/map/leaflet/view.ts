/*
 * Draws a map with Leaflet behind the MapView interface and keeps its layers in step with the data
 * the caller hands in. Markers and lines each pass through an IdentitySync, whose add, update and
 * remove callbacks change the layers: still markers go to the canvas layer's store, moving ones to
 * MovingMarkers, lines to Leaflet polylines. Map type and style come together in applyMapType,
 * gestures, zoom buttons and the location feed in applySettings, and both run once at the end of
 * the constructor. After destroy() the methods that change the map return at once.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../map.css';
import { IdentitySync } from '../diff';
import { LocationFeed } from '../location-feed';
import {
  DEFAULT_PALETTE,
  SATELLITE_PALETTE,
  paletteFromStyle,
  readMapStyle,
  type MapPalette,
} from '../style-palette';
import { infoWindowContent, hasInfo } from '../info-window';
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
import { BackgroundLayer } from './background-layer';
import { canvasRenderer } from './canvas-renderer';
import { placeTilesFlat } from './flat-tiles';
import { CanvasMarkerLayer, MARKER_PANE } from './marker-layer';
import { DEFAULT_INFO_ANCHOR, type MarkerEntry } from './marker-store';
import { MovingMarkers } from './moving-markers';
import { leafletLatLngs, leafletPolylineOptions } from './polyline-options';
import { markViewSettled } from './view-settled';

/** Raster tiles, as Leaflet URL templates ({z}/{x}/{y}); without them the map draws its plain ground. */
export interface LeafletTiles {
  tileUrl?: string;
  /**
   * Used for every map type other than 'normal'.
   */
  satelliteTileUrl?: string;
  /** Tiles drawn dark, for dark styles; without them the normal tiles are darkened by a filter. */
  darkTileUrl?: string;
  /**
   * Shown by Leaflet's attribution control, which the map gets when tileUrl or satelliteTileUrl is
   * set.
   */
  attribution?: string;
}

const LOCATION_PANE = 'ubnLocation';
const LOCATION_BLUE = '#4285f4';

const toLatLng = (p: { latitude: number; longitude: number }): L.LatLngTuple => [p.latitude, p.longitude];
const leafletBounds = (b: LatLngBounds): L.LatLngBoundsExpression => [
  toLatLng(b.southwest),
  toLatLng(b.northeast),
];

/**
 * Leaflet takes padding as [x, y] pairs for two corners, so left goes with top and right with
 * bottom: top 80, right 10, bottom 200, left 10 gives [10, 80] and [10, 200]. A plain number
 * counts for all four sides.
 */
function fitOptions(padding: number | EdgePadding = 0): L.FitBoundsOptions {
  const p =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  return { paddingTopLeft: [p.left, p.top], paddingBottomRight: [p.right, p.bottom], animate: false };
}

/** The map view drawn with Leaflet; works offline. Bearing and tilt are always 0. */
export class LeafletMapView implements MapView {
  private readonly root: HTMLDivElement;
  private readonly map: L.Map;
  private readonly markers: CanvasMarkerLayer;
  private readonly moving: MovingMarkers;
  /**
   * Holds still and moving markers alike, so the info bubble looks its marker up here by id.
   */
  private readonly markerSync: IdentitySync<MapMarker>;
  private readonly lineSync: IdentitySync<MapPolyline>;
  /**
   * Hidden lines have an entry too, with a layer that is not on the map. `seq` is the line's age
   * and breaks ties between equal z-indexes.
   */
  private readonly lines = new Map<string, { layer: L.Polyline; seq: number }>();
  private lineSeq = 0;
  /**
   * Set when a line is added, shown again or given another z-index; orderLines clears it.
   */
  private lineOrderDirty = false;
  private readonly renderer: L.Canvas;
  private readonly background: BackgroundLayer;
  private tileLayer: L.TileLayer | null = null;
  /**
   * The URL `tileLayer` was made with, undefined while there is none; applyMapType compares
   * against it to decide whether the layer can stay.
   */
  private tileLayerUrl: string | undefined;
  private mapType: MapType;
  private style: MapStyle | null;
  private settings: MapSettings;
  private zoomControl: L.Control.Zoom | null = null;
  private popup: L.Popup | null = null;
  /**
   * Id of the marker the bubble belongs to; updates and removals of that marker refresh or close
   * the bubble.
   */
  private popupFor: string | null = null;
  private locationFeed: LocationFeed | null = null;
  private locationDot: L.CircleMarker | null = null;
  private locationHalo: L.Circle | null = null;
  private readonly locationRenderer: L.Canvas;
  private resizeObserver: ResizeObserver | null = null;
  private readonly unmarkSettled: () => void;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly tiles: LeafletTiles = {},
  ) {
    this.root = document.createElement('div');
    this.root.className = 'ubn-map';
    this.root.style.cssText = 'position:absolute;inset:0;';
    // The root is absolutely positioned with inset 0, so it fills its nearest positioned ancestor.
    // A static container would be passed over and the map sized by some element further out.
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.appendChild(this.root);

    // Type and style must be in place before palette() is first called for the background layer
    // below.
    this.mapType = options.mapType ?? 'normal';
    this.style = readMapStyle(options.style);
    this.settings = { ...DEFAULT_MAP_SETTINGS, ...options.settings };
    const cam = options.initialCamera;
    this.map = L.map(this.root, {
      zoomControl: false,
      attributionControl: !!(tiles.tileUrl || tiles.satelliteTileUrl),
      maxZoom: 21,
      minZoom: 1,
      closePopupOnClick: true,
      // Marker tiles must show at once; a fade would make markers flicker as tiles are made.
      fadeAnimation: false,
    });
    // The first view is set before any layer is added: no tile is made for a camera never shown.
    const opening = options.initialBounds;
    // Fitting bounds needs a real size to work out a zoom. In a container that is not laid out
    // yet, the initial camera is used instead, even when bounds were given.
    if (opening && this.root.clientWidth > 0 && this.root.clientHeight > 0)
      this.map.fitBounds(leafletBounds(opening.bounds), fitOptions(opening.padding));
    else this.map.setView(toLatLng(cam.target), cam.zoom, { animate: false });
    this.map.attributionControl?.setPrefix(false);
    // Comes after the first view is set, because markViewSettled reads the zoom straight away.
    this.unmarkSettled = markViewSettled(this.map, this.root);
    // Leaflet's overlay pane, where the lines are drawn, is at 400 and its popup pane at 700. At
    // 450 the location dot lies over the lines and under the markers, and bubbles open above them
    // all.
    this.map.createPane(LOCATION_PANE).style.zIndex = '450';
    const markerPane = this.map.createPane(MARKER_PANE);
    markerPane.style.zIndex = '600';
    // The pane lets pointer events through to the map, so it does not block dragging; marker taps
    // arrive through the callback given to CanvasMarkerLayer.
    markerPane.style.pointerEvents = 'none';

    this.renderer = canvasRenderer({ padding: 0.25 });
    this.locationRenderer = canvasRenderer({ padding: 0.25, pane: LOCATION_PANE });
    // On the map only while no raster tiles cover it (applyMapType).
    this.background = new BackgroundLayer(this.palette());
    this.markers = new CanvasMarkerLayer((e) => this.onMarkerTap(e)).addTo(this.map);

    this.moving = new MovingMarkers(this.map);
    // Markers that move every frame go on a layer of their own (moving-markers.ts).
    const place = (m: MapMarker) => (m.moving ? this.moving.set(m) : this.markers.store.add(m));
    const take = (m: MapMarker) => (m.moving ? this.moving.remove(m.id) : this.markers.store.remove(m));
    this.markerSync = new IdentitySync<MapMarker>({
      add: place,
      update: (prev, next) => {
        // A marker that starts or stops moving changes layers: it is taken off the old one before
        // it is placed on the other, or it would be drawn twice. The double negation makes a
        // missing flag equal to false.
        if (!!prev.moving !== !!next.moving) {
          take(prev);
          place(next);
        } else if (next.moving) this.moving.set(next);
        else this.markers.store.update(prev, next);
        // Runs after the layers have the new marker, since the bubble's offset is worked out from
        // the stored entry's icon and anchor.
        if (this.popupFor === next.id) this.refreshPopup();
      },
      remove: (prev) => {
        take(prev);
        if (this.popupFor === prev.id) this.hideInfoWindow();
      },
    });
    this.lineSync = new IdentitySync<MapPolyline>({
      add: (l) => this.addLine(l),
      update: (prev, next) => this.updateLine(prev, next),
      remove: (prev) => this.removeLine(prev.id),
    });

    this.applyMapType();
    this.applySettings();
    if (typeof ResizeObserver !== 'undefined') {
      // The camera's target stays in the middle when the view changes size (a phone turned), as on
      // the native maps; Leaflet would otherwise keep the top-left corner where it was.
      this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize({ pan: true, animate: false }));
      this.resizeObserver.observe(this.root);
    }
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    if (!this.destroyed) this.markerSync.sync(markers);
  }

  setMarker(marker: MapMarker): void {
    if (!this.destroyed) this.markerSync.put(marker);
  }

  removeMarker(id: string): void {
    if (!this.destroyed) this.markerSync.delete(id);
  }

  setPolylines(lines: Iterable<MapPolyline>): void {
    if (this.destroyed) return;
    // Ordering waits until the whole batch is in, so many changed lines cost one sort.
    this.lineSync.sync(lines);
    this.orderLines();
  }

  setPolyline(line: MapPolyline): void {
    if (this.destroyed) return;
    this.lineSync.put(line);
    this.orderLines();
  }

  removePolyline(id: string): void {
    // No reordering is needed here: the lines that remain keep their order among themselves.
    if (!this.destroyed) this.lineSync.delete(id);
  }

  showInfoWindow(markerId: string): void {
    if (this.destroyed) return;
    const m = this.markerSync.get(markerId);
    // An unknown or hidden marker, or one without info, changes nothing: a bubble already open on
    // another marker stays.
    if (!m || !hasInfo(m) || m.visible === false) return;
    this.popupFor = markerId;
    this.refreshPopup();
  }

  hideInfoWindow(): void {
    if (this.destroyed) return;
    const popup = this.popup;
    // Both fields are cleared before the popup is removed, so its remove handler finds that it is
    // no longer the current one and leaves the state alone.
    this.popup = null;
    this.popupFor = null;
    popup?.remove();
  }

  animateCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    const target = L.latLng(toLatLng(camera.target));
    const size = this.map.getSize();
    // Distance in pixels from the middle of the view to the target. In a view 400 wide and 800
    // high, a target 300 to the right counts as near and one 500 to the right does not, so the
    // latter is flown to even at the same zoom.
    const offset = this.map.latLngToContainerPoint(target).subtract(size.divideBy(2));
    const near = Math.abs(offset.x) < size.x && Math.abs(offset.y) < size.y;
    // A pan glides frame by frame; anything else flies (Leaflet's CSS zoom would jump the camera).
    if (near && camera.zoom === this.map.getZoom()) this.map.panTo(target, { animate: true, duration: 0.5 });
    else this.map.flyTo(target, camera.zoom);
  }

  moveCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    // Ends a pan or flight still running, so that its remaining frames do not compete with this
    // jump.
    this.map.stop();
    this.map.setView(toLatLng(camera.target), camera.zoom, { animate: false });
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding = 0): void {
    if (this.destroyed) return;
    this.map.stop();
    this.map.fitBounds(leafletBounds(bounds), fitOptions(padding));
  }

  getCamera(): CameraPosition {
    const c = this.map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom(), bearing: 0, tilt: 0 };
  }

  /**
   * The listener is not called on subscribing, only from the next moveend on. The returned
   * function may still be called after destroy(), when it does nothing.
   */
  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    if (this.destroyed) return () => {};
    // Leaflet ends every pan, zoom, fly and fit with one moveend.
    const handler = () => {
      if (!this.destroyed) listener(this.getCamera());
    };
    this.map.on('moveend', handler);
    return () => {
      if (!this.destroyed) this.map.off('moveend', handler);
    };
  }

  setMapType(type: MapType): void {
    if (this.destroyed || type === this.mapType) return;
    this.mapType = type;
    this.applyMapType();
  }

  setStyle(style: MapStyle | string | null): void {
    if (this.destroyed) return;
    this.style = readMapStyle(style);
    this.applyMapType();
  }

  updateSettings(settings: Partial<MapSettings>): void {
    if (this.destroyed) return;
    this.settings = { ...this.settings, ...settings };
    this.applySettings();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Raised before anything is torn down, so a moveend fired while the map stops no longer
    // reaches the camera listeners, and a late location fix is dropped.
    this.destroyed = true;
    this.locationFeed?.stop();
    this.resizeObserver?.disconnect();
    this.unmarkSettled();
    this.map.stop();
    this.map.remove();
    this.markers.dispose();
    this.moving.dispose();
    this.root.remove();
    this.lines.clear();
  }

  private palette(): MapPalette {
    // A style counts only on the 'normal' type; the other types share the satellite palette.
    if (this.mapType !== 'normal') return SATELLITE_PALETTE;
    return this.style ? paletteFromStyle(this.style) : DEFAULT_PALETTE;
  }

  private applyMapType(): void {
    const palette = this.palette();
    this.root.style.background = palette.background;
    this.background.setPalette(palette);
    // A dark style with dark tiles uses them unfiltered. Without a dark URL it falls back to
    // tileUrl, and the palette's filter is put on the tile container at the end.
    const darkTiles = this.mapType === 'normal' && palette.dark && !!this.tiles.darkTileUrl;
    const url = darkTiles
      ? this.tiles.darkTileUrl
      : this.mapType === 'normal'
        ? this.tiles.tileUrl
        : this.tiles.satelliteTileUrl;
    // The same tiles under another style keep their layer: a new one would fetch every tile again
    // (the screens set their style once the view exists, just after it was made with it).
    if (this.tileLayerUrl !== url) {
      this.tileLayer?.remove();
      this.tileLayer = null;
      this.tileLayerUrl = url;
      if (url) {
        this.tileLayer = L.tileLayer(url, {
          maxNativeZoom: 19,
          maxZoom: 21,
          attribution: this.tiles.attribution ?? '',
          className: 'ubn-tiles',
        });
        placeTilesFlat(this.tileLayer);
        this.tileLayer.addTo(this.map);
      }
    }
    // Under raster tiles the grid would only show where a tile failed, and a whole layer of
    // tiles more made every zoom step of the map slower: there the map's plain land colour does.
    if (url) this.background.remove();
    else if (!this.map.hasLayer(this.background)) this.background.addTo(this.map);
    // Leaflet creates the container when the layer is added to the map, so the filter comes last.
    // It is set on each call because a kept layer may have a new style.
    const container = this.tileLayer?.getContainer();
    if (container) container.style.filter = this.mapType === 'normal' && !darkTiles ? palette.tileFilter : '';
  }

  private applySettings(): void {
    const s = this.settings;
    const map = this.map;
    // Enabling a handler that is already on does nothing in Leaflet, so all settings can be
    // applied again after each change. A handler the map lacks is skipped.
    const toggle = (handler: L.Handler | undefined, on: boolean) => {
      if (handler) {
        if (on) handler.enable();
        else handler.disable();
      }
    };
    toggle(map.dragging, s.scrollGesturesEnabled);
    toggle(map.touchZoom, s.zoomGesturesEnabled);
    toggle(map.doubleClickZoom, s.zoomGesturesEnabled);
    toggle(map.scrollWheelZoom, s.zoomGesturesEnabled);
    toggle(map.boxZoom, s.zoomGesturesEnabled);
    // Leaflet's keyboard handler both pans and zooms, so it goes off only when both kinds of
    // gesture are off.
    toggle(map.keyboard, s.scrollGesturesEnabled || s.zoomGesturesEnabled);
    if (s.zoomControlsEnabled && !this.zoomControl) {
      this.zoomControl = L.control
        .zoom({ position: 'bottomright', zoomInTitle: 'Acercar el mapa', zoomOutTitle: 'Alejar el mapa' })
        .addTo(map);
    } else if (!s.zoomControlsEnabled && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = null;
    }
    // The dot needs both the setting and a location source in the options; without a source the
    // setting has no effect.
    const wantLocation = s.myLocationEnabled && !!this.options.location;
    if (wantLocation && !this.locationFeed) {
      this.locationFeed = new LocationFeed(
        this.options.location!,
        (fix) => this.showLocation(fix.latitude, fix.longitude, fix.accuracy),
        this.options.locationIntervalMs,
      );
      this.locationFeed.start();
    } else if (!wantLocation && this.locationFeed) {
      // The feed stops before the layers go, and a poll still waiting checks for that, so no late
      // fix brings the dot back. Clearing the fields lets showLocation build new layers if the
      // setting returns.
      this.locationFeed.stop();
      this.locationFeed = null;
      this.locationDot?.remove();
      this.locationHalo?.remove();
      this.locationDot = null;
      this.locationHalo = null;
    }
  }

  private showLocation(lat: number, lng: number, accuracy: number | undefined): void {
    if (this.destroyed) return;
    const at = L.latLng(lat, lng);
    // A missing, zero or negative accuracy gives a halo of radius 0.
    const radius = accuracy && accuracy > 0 ? accuracy : 0;
    if (!this.locationDot) {
      // The halo's radius is in metres and scales with the zoom, while the dot below keeps its 7
      // pixels. Both share one canvas, so the halo is added first to lie beneath the dot.
      this.locationHalo = L.circle(at, {
        radius,
        renderer: this.locationRenderer,
        interactive: false,
        stroke: false,
        fillColor: LOCATION_BLUE,
        fillOpacity: 0.15,
      }).addTo(this.map);
      this.locationDot = L.circleMarker(at, {
        radius: 7,
        renderer: this.locationRenderer,
        interactive: false,
        color: '#ffffff',
        weight: 2,
        fillColor: LOCATION_BLUE,
        fillOpacity: 1,
      }).addTo(this.map);
      return;
    }
    this.locationDot.setLatLng(at);
    this.locationHalo?.setLatLng(at).setRadius(radius);
  }

  private onMarkerTap(e: MarkerEntry): void {
    const m = e.marker;
    if (!m.consumeTapEvents) {
      this.showInfoWindow(m.id);
      this.map.panTo(toLatLng(m.position), { animate: true, duration: 0.4 });
    }
    // Called last, whether or not the tap is consumed, so a camera move made by the callback comes
    // after the pan above and replaces it.
    m.onTap?.();
  }

  private refreshPopup(): void {
    const id = this.popupFor;
    const m = id === null ? undefined : this.markerSync.get(id);
    const e = id === null ? undefined : this.markers.store.entry(id);
    // The bubble closes when its marker is gone, hidden or left without info.
    if (!m || !e || !hasInfo(m) || m.visible === false) {
      this.hideInfoWindow();
      return;
    }
    // The bubble's tip sits on the info-window point of the unturned image.
    const w = e.icon?.width ?? 0;
    const h = e.icon?.height ?? 0;
    const info = m.infoWindowAnchor ?? DEFAULT_INFO_ANCHOR;
    // For an image 32 by 40 anchored at (0.5, 1) with the info point at (0.5, 0), this gives x = 0
    // and y = -40 + 7 = -33. Without an icon the size counts as 0 and the offset is (0, 7).
    const offset = L.point((info.x - e.anchor.x) * w, (info.y - e.anchor.y) * h + 7);
    const content = infoWindowContent(m);
    if (this.popup && this.popup.isOpen()) {
      // An open bubble is moved rather than replaced, which avoids a flicker on each update. The
      // offset is written first because the two calls after it lay the bubble out again.
      this.popup.options.offset = offset;
      this.popup.setLatLng(toLatLng(m.position)).setContent(content);
      return;
    }
    const popup = L.popup({
      closeButton: false,
      autoClose: true,
      closeOnClick: true,
      offset,
      className: 'ubn-info',
    })
      .setLatLng(toLatLng(m.position))
      .setContent(content);
    // Also runs when Leaflet closes the bubble itself, for example on a tap on the map. Forgetting
    // the marker then keeps its next update from opening the bubble again. The identity test stops
    // an older popup from clearing the state of a newer one.
    popup.on('remove', () => {
      if (this.popup === popup) {
        this.popup = null;
        this.popupFor = null;
      }
    });
    this.popup = popup;
    popup.openOn(this.map);
  }

  private addLine(line: MapPolyline): void {
    const layer = L.polyline(leafletLatLngs(line), {
      ...leafletPolylineOptions(line),
      renderer: this.renderer,
    });
    this.lines.set(line.id, { layer, seq: this.lineSeq++ });
    // A hidden line keeps its layer and its place in age, so updateLine can show it later.
    if (line.visible !== false) layer.addTo(this.map);
    this.lineOrderDirty = true;
  }

  private updateLine(prev: MapPolyline, next: MapPolyline): void {
    const entry = this.lines.get(next.id);
    if (!entry) return;
    const layer = entry.layer;
    // Points are compared by reference, so a changed path has to come as a new array; restyling
    // alone skips the geodesic calculation.
    if (prev.points !== next.points || prev.geodesic !== next.geodesic)
      layer.setLatLngs(leafletLatLngs(next));
    layer.setStyle(leafletPolylineOptions(next));
    if (next.visible === false) layer.remove();
    else if (!this.map.hasLayer(layer)) {
      // Adding a path puts it on top of those already on the canvas, so the order has to be worked
      // out again.
      layer.addTo(this.map);
      this.lineOrderDirty = true;
    }
    if ((prev.zIndex ?? 0) !== (next.zIndex ?? 0)) this.lineOrderDirty = true;
  }

  private removeLine(id: string): void {
    this.lines.get(id)?.layer.remove();
    this.lines.delete(id);
  }

  /** Canvas paths draw in the order they were added: bring them forward by z-index, then age. */
  private orderLines(): void {
    if (!this.lineOrderDirty) return;
    this.lineOrderDirty = false;
    const ordered = [...this.lines.entries()]
      .map(([id, e]) => ({ e, z: this.lineSync.get(id)?.zIndex ?? 0 }))
      .sort((a, b) => a.z - b.z || a.e.seq - b.e.seq);
    if (ordered.every((o, i) => i === 0 || o.z === ordered[0]!.z)) return;
    // Each line in turn goes to the front, so the last one ends on top. With a at z 2, b at 0 and
    // c at 0, added in that order, the calls run b, c, a. Hidden lines are not on the canvas and
    // are passed over.
    for (const o of ordered) if (this.map.hasLayer(o.e.layer)) o.e.layer.bringToFront();
  }
}
