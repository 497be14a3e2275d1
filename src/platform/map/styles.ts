/*
 * Builds the two map looks of the app as ordered lists of styling rules. Each entry goes through
 * one helper that keeps the member order uniform and drops catch-all types. Order matters, because
 * a later matching rule overrides an earlier one: general rules come first and narrower ones
 * follow, as when road geometry is set to white and road.highway then turns it #dadada. The freeze
 * covers only the list itself, so the rule objects inside can still be changed and must be treated
 * as read-only by callers.
 */
import type { MapStyle, MapStyleRule } from './types';

/** One rule, its members in the styling format's usual order; "all" is written by leaving the member out. */
function rule(
  featureType: string,
  elementType: string,
  styler: MapStyleRule['stylers'][number],
): MapStyleRule {
  // Spreading an empty object leaves the member out entirely instead of storing it as undefined.
  // For example, 'all' with 'geometry' gives an object holding just elementType and stylers.
  return {
    ...(featureType === 'all' ? {} : { featureType }),
    ...(elementType === 'all' ? {} : { elementType }),
    stylers: [styler],
  };
}

/**
 * style-palette accepts only three- or six-digit hex colours, so a named or rgb() colour here
 * would be skipped when a palette is derived.
 */
const color = (c: string) => ({ color: c });
/**
 * The const assertion keeps the literal type 'off'; widened to string it would not fit the
 * visibility union. This one object is shared by the rules that hide something in both styles, so
 * changing it would alter them all.
 */
const off = { visibility: 'off' as const };

/** The light grey look every map screen applies when its map is created (all but the directions screen). */
export const LIGHT_MAP_STYLE: MapStyle = Object.freeze([
  rule('all', 'geometry', color('#f5f5f5')),
  rule('all', 'labels.icon', off),
  rule('all', 'labels.text.fill', color('#616161')),
  rule('all', 'labels.text.stroke', color('#f5f5f5')),
  rule('administrative.land_parcel', 'labels.text.fill', color('#bdbdbd')),
  rule('poi', 'geometry', color('#eeeeee')),
  rule('poi', 'labels.text.fill', color('#757575')),
  rule('poi.park', 'geometry', color('#e5e5e5')),
  rule('poi.park', 'labels.text.fill', color('#9e9e9e')),
  rule('road', 'geometry', color('#ffffff')),
  rule('road.arterial', 'labels.text.fill', color('#757575')),
  rule('road.highway', 'geometry', color('#dadada')),
  rule('road.highway', 'labels.text.fill', color('#616161')),
  rule('road.local', 'labels.text.fill', color('#9e9e9e')),
  rule('transit.line', 'geometry', color('#e5e5e5')),
  rule('transit.station', 'geometry', color('#eeeeee')),
  rule('water', 'geometry', color('#c9c9c9')),
  rule('water', 'labels.text.fill', color('#9e9e9e')),
]);

/** The dark look of the directions screen. */
export const DARK_MAP_STYLE: MapStyle = Object.freeze([
  rule('all', 'geometry', color('#212121')),
  rule('all', 'labels.icon', off),
  rule('all', 'labels.text.fill', color('#757575')),
  rule('all', 'labels.text.stroke', color('#212121')),
  rule('administrative', 'geometry', color('#757575')),
  rule('administrative.country', 'labels.text.fill', color('#9e9e9e')),
  rule('administrative.land_parcel', 'all', off),
  rule('administrative.locality', 'labels.text.fill', color('#bdbdbd')),
  rule('poi', 'labels.text.fill', color('#757575')),
  rule('poi.park', 'geometry', color('#181818')),
  rule('poi.park', 'labels.text.fill', color('#616161')),
  rule('poi.park', 'labels.text.stroke', color('#1b1b1b')),
  rule('road', 'geometry.fill', color('#2c2c2c')),
  rule('road', 'labels.text.fill', color('#8a8a8a')),
  rule('road.arterial', 'geometry', color('#373737')),
  rule('road.highway', 'geometry', color('#3c3c3c')),
  rule('road.highway.controlled_access', 'geometry', color('#4e4e4e')),
  rule('road.local', 'labels.text.fill', color('#616161')),
  rule('transit', 'labels.text.fill', color('#757575')),
  rule('water', 'geometry', color('#000000')),
  rule('water', 'labels.text.fill', color('#3d3d3d')),
]);
