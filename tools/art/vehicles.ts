// Map markers of the tracked vehicles, seen from above with the nose pointing north: the map turns
// each marker by the vehicle's course. Every drawing lives in a 100 × 100 box centred on (50, 50), the
// point the marker rotates about. The categories differ by outline (what survives at 50 px), the sets
// by body colour.

import { blurFilter, linearGradient, svgDocument } from './svg';
import { vehicleParts as parts, type VehiclePalette } from './palette';

export type VehicleKind = 'taxi' | 'auto' | 'camion' | 'camioneta' | 'van' | 'moto';

interface VehicleDrawing {
  /** The outer shape, without fill or stroke: drawn three times (shadow, halo, outline) under the body. */
  silhouette: string;
  /** The coloured drawing on top. `fill="url(#body)"` etc. refer to the set's gradients. */
  detail: (p: VehiclePalette) => string;
}

const glass = (d: string): string => `<path d="${d}" fill="url(#glass)"/>`;
const tyre = (x: number, y: number, w: number, h: number): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w, h) / 2.4}"/>`;

function lights(front: number, rear: number, left: number, right: number, w = 7): string {
  return (
    `<rect x="${left}" y="${front}" width="${w}" height="3.2" rx="1.6" fill="${parts.headlight}"/>` +
    `<rect x="${right - w}" y="${front}" width="${w}" height="3.2" rx="1.6" fill="${parts.headlight}"/>` +
    `<rect x="${left}" y="${rear}" width="${w}" height="2.4" rx="1.2" fill="${parts.taillight}"/>` +
    `<rect x="${right - w}" y="${rear}" width="${w}" height="2.4" rx="1.2" fill="${parts.taillight}"/>`
  );
}

// A saloon car: rounded nose, windshield, roof, rear window, mirrors.
const carBody =
  'M50,9 C62,9 69,11 70,18 L71,30 L71,81 C71,87.5 66,91 58,91 L42,91 ' +
  'C34,91 29,87.5 29,81 L29,30 L30,18 C31,11 38,9 50,9 Z';
const car: VehicleDrawing = {
  silhouette:
    `<path d="${carBody}"/>` +
    tyre(26.5, 19, 4.5, 13) +
    tyre(69, 19, 4.5, 13) +
    tyre(26.5, 66, 4.5, 13) +
    tyre(69, 66, 4.5, 13) +
    '<ellipse cx="26.5" cy="36" rx="3.6" ry="2.4"/><ellipse cx="73.5" cy="36" rx="3.6" ry="2.4"/>',
  detail: () =>
    `<path d="${carBody}" fill="url(#body)"/>` +
    '<path d="M36,16 C44,13.5 56,13.5 64,16" fill="none" stroke="url(#crease)" stroke-width="1.2"/>' +
    glass('M32.5,36 C40,32.6 60,32.6 67.5,36 L64.5,47.5 C57,46 43,46 35.5,47.5 Z') +
    glass('M32.2,39.5 L34.6,48.5 L34.6,68 L32.6,76 C31.7,70 31.6,50 32.2,39.5 Z') +
    glass('M67.8,39.5 L65.4,48.5 L65.4,68 L67.4,76 C68.3,70 68.4,50 67.8,39.5 Z') +
    '<rect x="36" y="47.5" width="28" height="21.5" rx="3.5" fill="url(#roof)"/>' +
    glass('M36,70 C43,71.4 57,71.4 64,70 L66,78.5 C58,80.5 42,80.5 34,78.5 Z') +
    lights(10.6, 88.2, 33, 67),
};

// The generic vehicle: a rounder cab with a roof sign, the classic taxi.
const taxiBody =
  'M50,10 C64,10 71,14.5 71,27 L71,75 C71,86 64,90 50,90 C36,90 29,86 29,75 L29,27 C29,14.5 36,10 50,10 Z';
const taxi: VehicleDrawing = {
  silhouette:
    `<path d="${taxiBody}"/>` +
    tyre(26.5, 21, 4.5, 12) +
    tyre(69, 21, 4.5, 12) +
    tyre(26.5, 66, 4.5, 12) +
    tyre(69, 66, 4.5, 12) +
    '<ellipse cx="26.5" cy="37" rx="3.6" ry="2.4"/><ellipse cx="73.5" cy="37" rx="3.6" ry="2.4"/>',
  detail: () =>
    `<path d="${taxiBody}" fill="url(#body)"/>` +
    glass('M33,37 C40,33.5 60,33.5 67,37 L64,47.5 C57,46 43,46 36,47.5 Z') +
    glass('M32.4,40.5 L34.8,48.5 L34.8,67 L32.8,74.5 C31.9,69 31.8,51 32.4,40.5 Z') +
    glass('M67.6,40.5 L65.2,48.5 L65.2,67 L67.2,74.5 C68.1,69 68.2,51 67.6,40.5 Z') +
    '<rect x="36" y="47.5" width="28" height="20.5" rx="4" fill="url(#roof)"/>' +
    glass('M36,69 C43,70.4 57,70.4 64,69 L65.5,76.5 C58,78.5 42,78.5 34.5,76.5 Z') +
    // Roof sign, crosswise, amber with a dark rim: the mark of the generic vehicle.
    `<rect x="38" y="52.5" width="24" height="10" rx="2.6" fill="${parts.roofSign}" ` +
    `stroke="${parts.roofSignText}" stroke-width="1.4"/>` +
    `<rect x="41.5" y="56.4" width="17" height="2.2" rx="1.1" fill="${parts.roofSignText}" opacity="0.75"/>` +
    lights(11.8, 86.8, 34, 66),
};

// A truck: a flat-nosed cab, a visible coupling and a long, wider cargo box.
const truckCab = 'M31,12 C31,7 34,5 39,5 L61,5 C66,5 69,7 69,12 L69,29 L31,29 Z';
const truck: VehicleDrawing = {
  silhouette:
    `<path d="${truckCab}"/>` +
    '<rect x="43" y="27" width="14" height="7"/>' +
    '<rect x="25" y="33" width="50" height="63" rx="2.5"/>' +
    tyre(27.5, 9, 4, 12) +
    tyre(68.5, 9, 4, 12) +
    tyre(22.5, 72, 3.5, 10) +
    tyre(74, 72, 3.5, 10) +
    tyre(22.5, 84, 3.5, 10) +
    tyre(74, 84, 3.5, 10) +
    '<rect x="25.5" y="11" width="6" height="3.4" rx="1.2"/><rect x="68.5" y="11" width="6" height="3.4" rx="1.2"/>',
  detail: (p) => {
    let ribs = '';
    for (let y = 40; y <= 89; y += 7) {
      ribs += `<rect x="27.5" y="${y}" width="45" height="1.3" fill="${p.bodyDark}" opacity="0.55"/>`;
    }
    return (
      `<path d="${truckCab}" fill="url(#body)"/>` +
      glass('M33.5,8.5 C33.5,7.6 34.2,7 35.2,7 L64.8,7 C65.8,7 66.5,7.6 66.5,8.5 L66.5,14 L33.5,14 Z') +
      '<rect x="34" y="16" width="32" height="11" rx="2.5" fill="url(#roof)"/>' +
      `<rect x="43" y="28" width="14" height="6" fill="${parts.tyre}"/>` +
      `<rect x="25" y="33" width="50" height="63" rx="2.5" fill="url(#body)"/>` +
      `<rect x="27.5" y="35.5" width="45" height="58" rx="1.5" fill="url(#roof)" opacity="0.9"/>` +
      ribs +
      `<rect x="34" y="5.2" width="6" height="2.2" rx="1.1" fill="${parts.headlight}"/>` +
      `<rect x="60" y="5.2" width="6" height="2.2" rx="1.1" fill="${parts.headlight}"/>` +
      `<rect x="27" y="94" width="6" height="1.8" rx="0.9" fill="${parts.taillight}"/>` +
      `<rect x="67" y="94" width="6" height="1.8" rx="0.9" fill="${parts.taillight}"/>`
    );
  },
};

// A pick-up: a car-like front and cab, then an open bed with its dark liner.
const pickupBody =
  'M50,6 C62,6 69,8 70,15 L71,28 L71,90 C71,92.5 69.5,94 67,94 L33,94 ' +
  'C30.5,94 29,92.5 29,90 L29,28 L30,15 C31,8 38,6 50,6 Z';
const pickup: VehicleDrawing = {
  silhouette:
    `<path d="${pickupBody}"/>` +
    tyre(26.5, 15, 4.5, 13) +
    tyre(69, 15, 4.5, 13) +
    tyre(26.5, 68, 4.5, 13) +
    tyre(69, 68, 4.5, 13) +
    '<ellipse cx="26.5" cy="32" rx="3.6" ry="2.4"/><ellipse cx="73.5" cy="32" rx="3.6" ry="2.4"/>',
  detail: () => {
    let ribs = '';
    for (const x of [39, 45, 50, 55, 61]) {
      ribs += `<rect x="${x - 0.6}" y="62.5" width="1.2" height="26" rx="0.6" fill="#3b424b"/>`;
    }
    return (
      `<path d="${pickupBody}" fill="url(#body)"/>` +
      '<path d="M36,13 C44,10.5 56,10.5 64,13" fill="none" stroke="url(#crease)" stroke-width="1.2"/>' +
      glass('M32.5,31 C40,27.8 60,27.8 67.5,31 L64.5,41 C57,39.6 43,39.6 35.5,41 Z') +
      '<rect x="35.5" y="41" width="29" height="13" rx="3" fill="url(#roof)"/>' +
      glass('M36,54.5 L64,54.5 L65,58 L35,58 Z') +
      `<rect x="33" y="61" width="34" height="29" rx="1.6" fill="${parts.bedLiner}"/>` +
      ribs +
      lights(7.6, 91.6, 33, 67)
    );
  },
};

// A van: short sloping nose, big windshield, one long boxy roof with ribs.
const vanBody =
  'M50,6 C63,6 71,8.5 72,17 L73,28 L73,90 C73,92.5 71.5,94 69,94 L31,94 ' +
  'C28.5,94 27,92.5 27,90 L27,28 L28,17 C29,8.5 37,6 50,6 Z';
const van: VehicleDrawing = {
  silhouette:
    `<path d="${vanBody}"/>` +
    tyre(24.5, 13, 4.5, 13) +
    tyre(71, 13, 4.5, 13) +
    tyre(24.5, 72, 4.5, 13) +
    tyre(71, 72, 4.5, 13) +
    '<ellipse cx="24.5" cy="24" rx="3.8" ry="2.4"/><ellipse cx="75.5" cy="24" rx="3.8" ry="2.4"/>',
  detail: (p) =>
    `<path d="${vanBody}" fill="url(#body)"/>` +
    glass('M30.5,20 C39,16.2 61,16.2 69.5,20 L67.5,31 C60,29.6 40,29.6 32.5,31 Z') +
    '<rect x="31" y="32.5" width="38" height="57" rx="3" fill="url(#roof)"/>' +
    // Two roof rails running the length of the body: the van's long, unbroken roof.
    `<rect x="34" y="36" width="2.4" height="50" rx="1.2" fill="${p.bodyDark}" opacity="0.8"/>` +
    `<rect x="63.6" y="36" width="2.4" height="50" rx="1.2" fill="${p.bodyDark}" opacity="0.8"/>` +
    `<rect x="49.4" y="89.5" width="1.2" height="4.5" fill="${p.bodyDark}"/>` +
    lights(7.4, 91.6, 31, 69),
};

// A motorcycle: two narrow wheels, handlebar, and a rider's helmet and shoulders.
const motoFrame =
  'M50,21 C55.5,21 57.5,27 57.5,33 L58.5,62 C58.5,71 56,77 50,77 C44,77 41.5,71 41.5,62 L42.5,33 C42.5,27 44.5,21 50,21 Z';
const motoArmL = 'M36.5,50 L31,33 L36.5,31.5 L42,48 Z';
const motoArmR = 'M63.5,50 L69,33 L63.5,31.5 L58,48 Z';
const moto: VehicleDrawing = {
  silhouette:
    tyre(45.5, 4, 9, 22) +
    tyre(45, 72, 10, 24) +
    '<rect x="27" y="28.5" width="46" height="5" rx="2.5"/>' +
    `<path d="${motoFrame}"/>` +
    `<path d="${motoArmL}"/><path d="${motoArmR}"/>` +
    '<ellipse cx="50" cy="54" rx="16" ry="9"/>',
  detail: (p) =>
    `<rect x="45.5" y="4" width="9" height="22" rx="3.8" fill="${parts.tyre}"/>` +
    `<rect x="45" y="72" width="10" height="24" rx="4.2" fill="${parts.tyre}"/>` +
    `<rect x="48.6" y="6" width="2.8" height="18" rx="1.4" fill="#3a4048"/>` +
    `<rect x="48.6" y="75" width="2.8" height="19" rx="1.4" fill="#3a4048"/>` +
    `<rect x="27" y="28.5" width="46" height="5" rx="2.5" fill="#2f353c"/>` +
    `<rect x="27" y="28.5" width="8" height="5" rx="2.5" fill="${parts.tyre}"/>` +
    `<rect x="65" y="28.5" width="8" height="5" rx="2.5" fill="${parts.tyre}"/>` +
    `<path d="${motoFrame}" fill="url(#body)"/>` +
    `<ellipse cx="50" cy="23.5" rx="3" ry="1.8" fill="${parts.headlight}"/>` +
    `<rect x="47" y="74.5" width="6" height="2" rx="1" fill="${parts.taillight}"/>` +
    `<path d="${motoArmL}" fill="${p.bodyDark}"/><path d="${motoArmR}" fill="${p.bodyDark}"/>` +
    `<ellipse cx="50" cy="54" rx="16" ry="9" fill="${p.bodyDark}"/>` +
    `<ellipse cx="50" cy="56" rx="11" ry="6" fill="${p.body}" opacity="0.55"/>` +
    `<circle cx="50" cy="46" r="8.5" fill="url(#roof)" stroke="${parts.outline}" stroke-width="1.2"/>` +
    glass('M43.6,42.5 C46,38.6 54,38.6 56.4,42.5 C53,41.2 47,41.2 43.6,42.5 Z'),
};

const drawings: Record<VehicleKind, VehicleDrawing> = {
  taxi,
  auto: car,
  camion: truck,
  camioneta: pickup,
  van,
  moto,
};

/** The marker SVG of one vehicle category in one colour set, in a 100 × 100 view box. */
export function vehicleSvg(kind: VehicleKind, p: VehiclePalette): string {
  const drawing = drawings[kind];
  const defs =
    linearGradient(
      'body',
      [
        [0, p.bodyDark],
        [0.22, p.body],
        [0.5, p.bodyLight],
        [0.78, p.body],
        [1, p.bodyDark],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ) +
    linearGradient('roof', [
      [0, p.bodyLight],
      [1, p.body],
    ]) +
    linearGradient('glass', [
      [0, parts.glassShine],
      [0.45, parts.glass],
      [1, parts.glass],
    ]) +
    linearGradient(
      'crease',
      [
        [0, p.bodyDark],
        [0.5, p.bodyLight],
        [1, p.bodyDark],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ) +
    blurFilter('shadow', 2.2);
  const join = 'stroke-linejoin="round" stroke-linecap="round"';
  const body =
    // A soft dark shadow lifts the marker off light maps; the white halo and dark outline keep the
    // shape readable on satellite imagery.
    `<g filter="url(#shadow)" opacity="0.45" fill="#000" stroke="#000" stroke-width="7" ${join}>${drawing.silhouette}</g>` +
    `<g fill="${parts.halo}" stroke="${parts.halo}" stroke-width="7" ${join}>${drawing.silhouette}</g>` +
    `<g fill="${parts.outline}" stroke="${parts.outline}" stroke-width="3" ${join}>${drawing.silhouette}</g>` +
    drawing.detail(p);
  return svgDocument(100, 100, body, defs);
}
