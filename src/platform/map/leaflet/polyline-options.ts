import type { PolylineOptions } from 'leaflet';
import { splitColor } from '../colors';
import { greatCircle } from '../geometry';
import type { JointType, LatLng, LineCap, MapPolyline } from '../types';

const JOINS: Record<JointType, 'miter' | 'round' | 'bevel'> = {
  mitered: 'miter',
  round: 'round',
  bevel: 'bevel',
};

/**
 * Canvas strokes have one cap for both ends: equal caps are kept, and differing ones fall back to
 * butt ends, which never draw past the end points.
 */
function capOf(start: LineCap | undefined, end: LineCap | undefined): 'butt' | 'square' | 'round' {
  const s = start ?? 'butt';
  return s === (end ?? 'butt') ? s : 'butt';
}

export function leafletLatLngs(line: MapPolyline): [number, number][] {
  const pts: readonly LatLng[] = line.geodesic
    ? line.points.flatMap((p, i) => {
        const next = line.points[i + 1];
        if (!next) return [p];
        return greatCircle(p, next).slice(0, -1);
      })
    : line.points;
  return pts.map((p) => [p.latitude, p.longitude]);
}

/** Leaflet path options for a line (the renderer and pane are the view's). */
export function leafletPolylineOptions(line: MapPolyline): PolylineOptions {
  const { color, opacity } = splitColor(line.color);
  return {
    color,
    opacity,
    weight: line.width,
    lineCap: capOf(line.startCap, line.endCap),
    lineJoin: JOINS[line.jointType ?? 'mitered'],
    interactive: false,
    fill: false,
  };
}
