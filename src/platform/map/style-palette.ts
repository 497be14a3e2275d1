import { log } from '#/diagnostics/log';
import type { MapStyle, MapStyleRule } from './types';

/**
 * What a tile-less or raster-tile map can take from a vector style document: the land colour, the
 * colours of the grid drawn in place of roads (minor lines for streets, major ones for highways),
 * water, and a CSS filter that brings raster tiles closer to the style (dark styles invert them,
 * all-grey styles drop their colour). Everything else in the document is ignored.
 */
export interface MapPalette {
  background: string;
  road: string | null;
  highway: string | null;
  water: string;
  dark: boolean;
  tileFilter: string;
}

export const DEFAULT_PALETTE: Readonly<MapPalette> = {
  background: '#f2efe9',
  road: '#ffffff',
  highway: '#e3ded5',
  water: '#aad3df',
  dark: false,
  tileFilter: '',
};

/** The offline stand-in for satellite imagery. */
export const SATELLITE_PALETTE: Readonly<MapPalette> = {
  background: '#1e2721',
  road: '#28332b',
  highway: '#354238',
  water: '#10181c',
  dark: true,
  tileFilter: '',
};

/** Reads a style given as JSON text or as a document; null for none or for text that is not a list of rules. */
export function readMapStyle(style: MapStyle | string | null | undefined): MapStyle | null {
  if (style == null) return null;
  if (typeof style !== 'string') return style;
  try {
    const parsed: unknown = JSON.parse(style);
    if (Array.isArray(parsed) && parsed.every(isRule)) return parsed as MapStyleRule[];
  } catch {
    // fall through to the log line below
  }
  log('Mapa: estilo ignorado, no es un documento de estilo válido');
  return null;
}

function isRule(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Array.isArray((value as MapStyleRule).stylers);
}

const covers = (ruleValue: string | undefined, value: string): boolean =>
  ruleValue === undefined || ruleValue === 'all' || value === ruleValue || value.startsWith(`${ruleValue}.`);

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The last applicable colour and visibility for one feature and element, as the styling rules cascade. */
export function resolveStyler(
  style: MapStyle,
  featureType: string,
  elementType: string,
): { color: string | null; visible: boolean } {
  let color: string | null = null;
  let visible = true;
  for (const r of style) {
    if (!covers(r.featureType, featureType) || !covers(r.elementType, elementType)) continue;
    for (const s of r.stylers) {
      if (typeof s.color === 'string' && HEX.test(s.color)) color = s.color.toLowerCase();
      if (s.visibility === 'off') visible = false;
      else if (s.visibility === 'on' || s.visibility === 'simplified') visible = true;
    }
  }
  return { color, visible };
}

function rgb(hex: string): [number, number, number] {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const isGrey = (hex: string): boolean => {
  const [r, g, b] = rgb(hex);
  return Math.max(r, g, b) - Math.min(r, g, b) < 0.04;
};

export function paletteFromStyle(style: MapStyle | null): MapPalette {
  if (!style || style.length === 0) return { ...DEFAULT_PALETTE };
  const land = resolveStyler(style, 'landscape', 'geometry.fill');
  const road = resolveStyler(style, 'road.local', 'geometry.fill');
  const highway = resolveStyler(style, 'road.highway', 'geometry.fill');
  const water = resolveStyler(style, 'water', 'geometry.fill');
  const background = land.color ?? DEFAULT_PALETTE.background;
  const dark = luminance(background) < 0.35;
  const colors = style.flatMap((r) =>
    r.stylers.map((s) => s.color).filter((c): c is string => !!c && HEX.test(c)),
  );
  const greyOnly =
    colors.length > 0 && colors.every(isGrey)
      ? true
      : style.some((r) => r.featureType === undefined && r.stylers.some((s) => s.saturation === -100));
  const filters: string[] = [];
  if (greyOnly) filters.push('grayscale(1)');
  if (dark) filters.push('invert(1)', 'hue-rotate(180deg)', 'brightness(0.9)', 'contrast(0.9)');
  const roadColor = road.visible ? (road.color ?? DEFAULT_PALETTE.road) : null;
  return {
    background,
    road: roadColor,
    highway: highway.visible ? (highway.color ?? roadColor) : null,
    water: water.color ?? DEFAULT_PALETTE.water,
    dark,
    tileFilter: filters.join(' '),
  };
}
