import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { log } from '#/diagnostics/log';
import type {
  MapMarker,
  MapPolyline,
  MapProvider,
  MapSettings,
  MapStyle,
  MapType,
  MapView,
  MapViewOptions,
} from './types';

type Collection<T> = ReadonlyMap<string, T> | readonly T[];

export interface MapViewHostProps {
  provider: MapProvider;
  /** Read once, when the view is created. */
  options: MapViewOptions;
  /**
   * The markers to show, synced after every render. Pass the page's map or an array, not an
   * iterator: React may render twice, and an iterator is spent after one pass.
   */
  markers?: Collection<MapMarker>;
  polylines?: Collection<MapPolyline>;
  mapType?: MapType;
  /** Applied when it changes (compared by identity; JSON texts by content). */
  mapStyle?: MapStyle | string | null;
  settings?: Partial<MapSettings>;
  /** Called once the view exists, with the view to drive imperatively. */
  onMapCreated?: (view: MapView) => void;
  className?: string;
  style?: CSSProperties;
}

const valuesOf = <T,>(c: Collection<T> | undefined): Iterable<T> =>
  c === undefined ? [] : Array.isArray(c) ? c : (c as ReadonlyMap<string, T>).values();

/**
 * Mounts a map view in a div filling its parent, keeps it in step with the props after each render
 * and destroys it on unmount. The sync is cheap (unchanged markers are skipped by identity), so it
 * runs after every render rather than tracking what changed.
 */
export function MapViewHost(props: MapViewHostProps) {
  const { provider, options, markers, polylines, mapType, mapStyle, settings, onMapCreated } = props;
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  const initial = useRef({ options, onMapCreated });
  useEffect(() => {
    initial.current.onMapCreated = onMapCreated;
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let created: MapView | null = null;
    let cancelled = false;
    provider.createView(el, initial.current.options).then(
      (v) => {
        if (cancelled) {
          v.destroy();
          return;
        }
        created = v;
        setView(v);
        initial.current.onMapCreated?.(v);
      },
      (err: unknown) => log('Mapa: no se pudo crear el mapa: ', err),
    );
    return () => {
      cancelled = true;
      created?.destroy();
      setView(null);
    };
  }, [provider]);

  useEffect(() => {
    if (!view) return;
    view.setMarkers(valuesOf(markers));
    view.setPolylines(valuesOf(polylines));
  });

  useEffect(() => {
    if (view && mapType) view.setMapType(mapType);
  }, [view, mapType]);

  useEffect(() => {
    if (view && mapStyle !== undefined) view.setStyle(mapStyle);
  }, [view, mapStyle]);

  const settingsKey = settings ? JSON.stringify(settings) : '';
  useEffect(() => {
    if (view && settingsKey) view.updateSettings(JSON.parse(settingsKey) as Partial<MapSettings>);
  }, [view, settingsKey]);

  return (
    <div
      ref={container}
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    />
  );
}
