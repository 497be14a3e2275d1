import { paletteFromStyle, readMapStyle } from './style-palette';
import { DARK_MAP_STYLE } from './styles';
import type { ColorScheme, MapPolyline, MapStyle, MapView, SchemeSource } from './types';

type RequestedStyle = MapStyle | string | null | undefined;

/** The style a map shows for the one its screen asked for: in the dark scheme a light look turns dark. */
export function styleForScheme(requested: RequestedStyle, scheme: ColorScheme): MapStyle | string | null {
  if (scheme === 'light') return requested ?? null;
  const style = readMapStyle(requested ?? null);
  return style && paletteFromStyle(style).dark ? (requested as MapStyle | string) : DARK_MAP_STYLE;
}

/** The dark map's land, which lines must stand out from. */
const DARK_GROUND = '#212121';
/** What a line needs against its ground to be seen (the contrast asked of graphics). */
const LINE_CONTRAST = 3;

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * A line's colour on the dark map: its own when it stands out from the dark ground, else the same
 * hue mixed with white just enough to (the live map's blue route turns a lighter blue, the red
 * stays red). Colours other than "#rrggbb" or "#rrggbbaa" are kept as given.
 */
export function lineColourOnDark(color: string): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) return color;
  const rgb = channels(`#${m[1]}`);
  const ground = channels(DARK_GROUND);
  if (contrast(rgb, ground) >= LINE_CONTRAST) return color;
  for (let t = 0.05; t <= 1; t += 0.05) {
    const mixed = rgb.map((c) => c + (255 - c) * t) as [number, number, number];
    if (contrast(mixed, ground) >= LINE_CONTRAST) return `#${mixed.map(hex2).join('')}${m[2] ?? ''}`;
  }
  return `#ffffff${m[2] ?? ''}`;
}

function lineForScheme(line: MapPolyline, scheme: ColorScheme): MapPolyline {
  if (scheme === 'light') return line;
  const color = lineColourOnDark(line.color);
  return color === line.color ? line : { ...line, color };
}

/**
 * Makes a view follow the app's scheme: the style its screen set (at creation or later) is shown
 * dark in the dark scheme, lines are lightened where they would vanish on the dark ground, and
 * both are given again when the scheme changes. The screen keeps speaking in its own colours.
 */
export function followScheme(view: MapView, initialStyle: RequestedStyle, source: SchemeSource): MapView {
  const setStyle = view.setStyle.bind(view);
  const setPolylines = view.setPolylines.bind(view);
  const setPolyline = view.setPolyline.bind(view);
  const removePolyline = view.removePolyline.bind(view);
  const destroy = view.destroy.bind(view);
  let requested: RequestedStyle = initialStyle;
  let scheme = source.scheme;
  // The screen's own lines (by id), and what was drawn for each: a line object handed over again
  // maps to the same drawn object, so the view's identity comparison still skips it.
  const lines = new Map<string, { given: MapPolyline; drawn: MapPolyline }>();
  const drawn = (line: MapPolyline): MapPolyline => {
    const known = lines.get(line.id);
    if (known && known.given === line) return known.drawn;
    const entry = { given: line, drawn: lineForScheme(line, scheme) };
    lines.set(line.id, entry);
    return entry.drawn;
  };

  view.setStyle = (style) => {
    requested = style;
    setStyle(styleForScheme(style, scheme));
  };
  view.setPolylines = (given) => {
    const list = [...given];
    const ids = new Set(list.map((l) => l.id));
    for (const id of [...lines.keys()]) if (!ids.has(id)) lines.delete(id);
    setPolylines(list.map(drawn));
  };
  view.setPolyline = (line) => setPolyline(drawn(line));
  view.removePolyline = (id) => {
    lines.delete(id);
    removePolyline(id);
  };
  const stop = source.subscribe((next) => {
    if (next === scheme) return;
    scheme = next;
    setStyle(styleForScheme(requested, scheme));
    const given = [...lines.values()].map((e) => e.given);
    lines.clear();
    setPolylines(given.map(drawn));
  });
  view.destroy = () => {
    stop();
    lines.clear();
    destroy();
  };
  return view;
}
