// Small helpers for writing SVG by hand: every image of the app is composed from these strings.

/** Wraps drawing elements in a standalone SVG document with the given view box. */
export function svgDocument(viewWidth: number, viewHeight: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${viewWidth}" height="${viewHeight}" ` +
    `viewBox="0 0 ${viewWidth} ${viewHeight}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A two-stop (or more) linear gradient; `x1..y2` are fractions of the filled shape's box. */
export function linearGradient(
  id: string,
  stops: readonly (readonly [offset: number, colour: string])[],
  direction: { x1: number; y1: number; x2: number; y2: number } = { x1: 0, y1: 0, x2: 0, y2: 1 },
): string {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  const { x1, y1, x2, y2 } = direction;
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radialGradient(id: string, stops: readonly (readonly [number, string, number?])[]): string {
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

export function blurFilter(id: string, deviation: number): string {
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur stdDeviation="${deviation}"/></filter>`
  );
}

const round = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * The outline of a map pin: a circle of radius `r` around (cx, cy) whose two tangents meet in the
 * tip at (cx, tipY). The tip is the point that touches the map, so it is exact, not rounded.
 */
export function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const d = tipY - cy;
  const cos = r / d;
  const sin = Math.sqrt(1 - cos * cos);
  const lx = cx - r * sin;
  const rx = cx + r * sin;
  const py = cy + r * cos;
  return `M${round(cx)},${round(tipY)} L${round(lx)},${round(py)} A${r},${r} 0 1 1 ${round(rx)},${round(py)} Z`;
}

/** A ring sector (annulus slice) between two angles, in degrees clockwise from north. */
export function ringSector(
  cx: number,
  cy: number,
  rOuter: number,
  rInner: number,
  from: number,
  to: number,
): string {
  const point = (r: number, deg: number): string => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`;
  };
  const large = to - from > 180 ? 1 : 0;
  return (
    `M${point(rOuter, from)} A${rOuter},${rOuter} 0 ${large} 1 ${point(rOuter, to)} ` +
    `L${point(rInner, to)} A${rInner},${rInner} 0 ${large} 0 ${point(rInner, from)} Z`
  );
}

/** A deterministic pseudo-random source, so regenerated images are byte-identical. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
