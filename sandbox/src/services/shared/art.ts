/**
 * The services' pictures, drawn as SVG: account photos (a silhouette on a colour of the account's
 * own), the GPS trackers of the help page and the publications' pictures. Shapes only, no text, so
 * they render the same everywhere.
 */

const svg = (w: number, h: number, body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/**
 * Runs straight down, since only y changes between its two ends. The result must go into the
 * `defs` of the same SVG whose shapes fill with `url(#id)`.
 */
const gradient = (id: string, top: string, bottom: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/**
 * The position in this list is what ties a seed to a colour, so reordering, adding or removing
 * entries changes the photos of existing seeds.
 */
const AVATAR_COLOURS = [
  '#1a237e',
  '#00897b',
  '#6a1b9a',
  '#c62828',
  '#ef6c00',
  '#2e7d32',
  '#1565c0',
  '#4e342e',
];

/** The photo an account has until it uploads one. */
export function avatarSvg(seed: number): string {
  // `%` keeps the sign in JavaScript, so without `abs` a negative seed would index outside the
  // list. Seed 10 gives 10 % 8 = 2, '#6a1b9a'; seed -3 gives 3, '#c62828'. The seed needs to be an
  // integer.
  const colour = AVATAR_COLOURS[Math.abs(seed) % AVATAR_COLOURS.length]!;
  // A head circle over shoulders that run off the bottom edge. Only the top of the background
  // varies; every photo fades to the same dark blue.
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="url(#bg)"/>` +
      `<circle cx="128" cy="100" r="48" fill="#ffffff" fill-opacity="0.92"/>` +
      `<path d="M36 256 C36 188 78 158 128 158 C178 158 220 188 220 256 Z" fill="#ffffff" fill-opacity="0.92"/>`,
    gradient('bg', colour, '#0d1445'),
  );
}

/** The GPS tracker models of the help page, and the support entry. */
export type TrackerPicture = 'gt06n' | 'fmb920' | 'tk103' | 'st901' | 'soporte';

/**
 * Top and bottom colours of the body gradient; the second also paints the antenna of fmb920.
 * 'soporte' is excluded because it is drawn without a tracker body, and the Record type makes the
 * compiler demand a pair for any model added to TrackerPicture.
 */
const TRACKER_COLOURS: Record<Exclude<TrackerPicture, 'soporte'>, [string, string]> = {
  gt06n: ['#37474f', '#263238'],
  fmb920: ['#1565c0', '#0d3c7a'],
  tk103: ['#424242', '#1b1b1b'],
  st901: ['#2e7d32', '#1b4d1f'],
};

/**
 * Three lights 30 units apart, with `x` the centre of the first, not of the row. Each has a small
 * highlight shifted 2 units up and left.
 */
const leds = (x: number, y: number): string =>
  ['#e53935', '#43a047', '#1e88e5']
    .map(
      (c, i) =>
        `<circle cx="${x + i * 30}" cy="${y}" r="8" fill="${c}"/><circle cx="${x + i * 30 - 2}" cy="${y - 2}" r="3" fill="#ffffff" fill-opacity="0.6"/>`,
    )
    .join('');

/**
 * Draws on a 400 by 400 canvas. The support entry returns early with its own shapes; the models
 * share one layout in which cables, strap, antenna and lights are placed relative to the body's
 * box.
 */
export function trackerSvg(kind: TrackerPicture): string {
  const bg = `<rect width="400" height="400" fill="url(#bg)"/><circle cx="200" cy="200" r="170" fill="#ffffff" fill-opacity="0.35"/>`;
  const defs = gradient('bg', '#e3f2fd', '#90caf9');
  if (kind === 'soporte') {
    // A headset: the help desk.
    return svg(
      400,
      400,
      bg +
        `<path d="M110 220 C110 140 150 100 200 100 C250 100 290 140 290 220" fill="none" stroke="#1a237e" stroke-width="22" stroke-linecap="round"/>` +
        `<rect x="86" y="200" width="50" height="90" rx="20" fill="#1a237e"/><rect x="264" y="200" width="50" height="90" rx="20" fill="#1a237e"/>` +
        `<path d="M289 280 C289 320 260 330 220 330" fill="none" stroke="#1a237e" stroke-width="10" stroke-linecap="round"/>` +
        `<rect x="190" y="318" width="34" height="24" rx="10" fill="#e53935"/>`,
      defs,
    );
  }
  // The early return above has narrowed `kind` to the four models, which is what lets it index the
  // table.
  const [body, dark] = TRACKER_COLOURS[kind];
  const wide = kind === 'tk103';
  const slim = kind === 'st901';
  // tk103 is 250 by 170, st901 is 170 by 110, and the other two are 210 by 140.
  const w = wide ? 250 : slim ? 170 : 210;
  const h = wide ? 170 : slim ? 110 : 140;
  // Centres the body on (200, 170), above the middle of the canvas to leave room for the cables.
  // For tk103 that gives x = 75 and y = 85, so its bottom edge is at 255.
  const x = 200 - w / 2;
  const y = 170 - h / 2;
  // The cables start on the body's bottom edge, y + h, and drop 90 units. For tk103, the tallest,
  // they run from 255 to 345 and the plug ends at 359, still inside the 400 canvas; a taller body
  // would need that checked again. Only tk103 gets the second, red cable.
  const cables =
    `<path d="M${200 - 20} ${y + h} C${180} ${y + h + 60} ${120} ${y + h + 40} ${90} ${y + h + 90}" fill="none" stroke="#212121" stroke-width="9" stroke-linecap="round"/>` +
    (wide
      ? `<path d="M${220} ${y + h} C${240} ${y + h + 60} ${290} ${y + h + 40} ${310} ${y + h + 90}" fill="none" stroke="#b71c1c" stroke-width="9" stroke-linecap="round"/>`
      : '') +
    `<rect x="78" y="${y + h + 84}" width="26" height="20" rx="4" fill="#616161"/>`;
  // Starts 26 units above the body but is 34 tall, so its lowest 8 lie behind the body, which is
  // painted later, and it looks attached.
  const antenna =
    kind === 'fmb920'
      ? `<rect x="${x + w - 44}" y="${y - 26}" width="22" height="34" rx="8" fill="${dark}"/>`
      : '';
  // One lug on each side, touching the body's edges: with x = 115 and w = 170 they cover 89 to 115
  // and 285 to 311.
  const strap = slim
    ? `<rect x="${x - 26}" y="${y + 30}" width="26" height="50" rx="6" fill="#9e9e9e"/><rect x="${x + w}" y="${y + 30}" width="26" height="50" rx="6" fill="#9e9e9e"/>`
    : '';
  // SVG paints in document order, so this sequence is the stacking: attachments first, then the
  // shadow offset by (6, 10), the body over them, and the sheen and lights on top. The lights
  // start at 170 so that the middle one sits on the centre line, 200.
  return svg(
    400,
    400,
    bg +
      cables +
      strap +
      antenna +
      `<rect x="${x + 6}" y="${y + 10}" width="${w}" height="${h}" rx="22" fill="#000000" fill-opacity="0.18"/>` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="url(#body)"/>` +
      `<rect x="${x + 18}" y="${y + 18}" width="${w - 36}" height="${h * 0.34}" rx="10" fill="#ffffff" fill-opacity="0.16"/>` +
      leds(200 - 30, y + h * 0.72),
    defs + gradient('body', body, dark),
  );
}

/** The publications' pictures. */
export type PublicationPicture = 'sos' | 'compartir' | 'oferta' | 'mantencion';

/**
 * Drawn in its own coordinates and moved by the translate, so (x, y) is the local origin, not the
 * outline's corner: the body reaches from -12 to 208 across and the wheels down to 122. At (210,
 * 470) the wheels touch 592, on the road that begins at 520.
 */
const car = (x: number, y: number, colour: string): string =>
  `<g transform="translate(${x} ${y})">` +
  `<path d="M0 60 L18 26 C24 14 34 8 48 8 L132 8 C146 8 156 14 164 26 L186 60 L196 64 C204 66 208 72 208 80 L208 100 L-12 100 L-12 80 C-12 72 -8 66 0 60 Z" fill="${colour}"/>` +
  `<path d="M30 56 L44 26 C46 22 50 20 54 20 L92 20 L92 56 Z M104 56 L104 20 L128 20 C132 20 136 22 140 26 L158 56 Z" fill="#bbdefb"/>` +
  `<circle cx="36" cy="100" r="22" fill="#212121"/><circle cx="36" cy="100" r="9" fill="#9e9e9e"/>` +
  `<circle cx="162" cy="100" r="22" fill="#212121"/><circle cx="162" cy="100" r="9" fill="#9e9e9e"/>` +
  '</g>';

/**
 * Fills the bottom of a 640 by 680 canvas, from 520 to 680. The dashes are 50 wide and start every
 * 90 units, leaving gaps of 40. It takes no parameters, so it is built once and shared.
 */
const road =
  `<rect x="0" y="520" width="640" height="160" fill="#455a64"/>` +
  Array.from(
    { length: 8 },
    (_, i) => `<rect x="${i * 90 + 10}" y="594" width="50" height="10" fill="#fff59d"/>`,
  ).join('');

/**
 * Every kind returns its own 640 by 680 drawing, so there is no default case; a new kind needs a
 * case here as well as in the type.
 */
export function publicationSvg(kind: PublicationPicture): string {
  // Used by 'sos' only. 'oferta' and 'mantencion' define their own gradient under the same id, and
  // 'compartir' has a flat background.
  const sky = gradient('sky', '#1a237e', '#5c6bc0');
  switch (kind) {
    // The rings go from the largest radius to the smallest around (320, 260), and the red disc and
    // both bars of the cross share that centre, so moving one means moving all.
    case 'sos':
      return svg(
        640,
        680,
        `<rect width="640" height="680" fill="url(#sky)"/>` +
          [230, 170, 110]
            .map(
              (r) =>
                `<circle cx="320" cy="260" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="6"/>`,
            )
            .join('') +
          `<circle cx="320" cy="260" r="70" fill="#e53935"/>` +
          `<rect x="306" y="216" width="28" height="88" rx="6" fill="#ffffff"/><rect x="276" y="246" width="88" height="28" rx="6" fill="#ffffff"/>` +
          road +
          car(210, 470, '#e53935'),
        sky,
      );
    // A street map made of white strips. They are 18 wide, so the vertical ones have their centres
    // at 29, 129, 229 and so on, and the horizontal ones at 39, 139, 239. The route's corners use
    // just those values, such as (129, 339) and (329, 139), and the pin's tip is at the route's
    // end, (529, 139). The phone is painted last and covers part of the first stretch.
    case 'compartir':
      return svg(
        640,
        680,
        `<rect width="640" height="680" fill="#eceff1"/>` +
          Array.from(
            { length: 7 },
            (_, i) => `<rect x="${i * 100 + 20}" y="0" width="18" height="680" fill="#ffffff"/>`,
          ).join('') +
          Array.from(
            { length: 7 },
            (_, i) => `<rect x="0" y="${i * 100 + 30}" width="640" height="18" fill="#ffffff"/>`,
          ).join('') +
          `<path d="M129 639 L129 339 L329 339 L329 139 L529 139" fill="none" stroke="#43a047" stroke-width="16" stroke-linejoin="round" stroke-linecap="round"/>` +
          `<path d="M529 139 C489 139 469 105 469 80 C469 47 496 20 529 20 C562 20 589 47 589 80 C589 105 569 139 529 139 Z" fill="#e53935"/>` +
          `<circle cx="529" cy="80" r="20" fill="#ffffff"/>` +
          `<rect x="70" y="380" width="120" height="220" rx="18" fill="#263238"/><rect x="82" y="400" width="96" height="170" rx="6" fill="#80cbc4"/>`,
      );
    // A star above a percent sign, which is made of two rings and a slanted stroke.
    case 'oferta':
      return svg(
        640,
        680,
        `<rect width="640" height="680" fill="url(#sky)"/>` +
          `<path d="M320 90 L352 200 L466 200 L374 266 L408 376 L320 310 L232 376 L266 266 L174 200 L288 200 Z" fill="#ffca28"/>` +
          `<circle cx="262" cy="470" r="34" fill="none" stroke="#ffffff" stroke-width="18"/>` +
          `<circle cx="378" cy="580" r="34" fill="none" stroke="#ffffff" stroke-width="18"/>` +
          `<path d="M400 440 L240 610" stroke="#ffffff" stroke-width="20" stroke-linecap="round"/>`,
        gradient('sky', '#b71c1c', '#ef6c00'),
      );
    // Reuses the road and the car at the same position as 'sos', so the wheels meet the road in
    // both.
    case 'mantencion':
      return svg(
        640,
        680,
        `<rect width="640" height="680" fill="url(#sky)"/>` +
          `<path d="M250 120 C200 150 190 220 230 260 L420 450 C440 470 470 470 490 450 C510 430 510 400 490 380 L300 190 C260 150 190 160 160 210 L230 230 L250 120 Z" fill="#cfd8dc"/>` +
          road +
          car(210, 470, '#1e88e5'),
        gradient('sky', '#00695c', '#4db6ac'),
      );
  }
}
