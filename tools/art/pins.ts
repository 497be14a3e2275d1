// Pins that stand on the map (anchored at the bottom centre, never rotated): the client's destination
// flag, the route's start and end pins and the vehicle pins of the all-devices map.

import { blurFilter, linearGradient, pinPath, svgDocument } from './svg';
import { brand, vehicleParts } from './palette';

/** `flag.png`, 100 × 100: the foot of the pole is the bottom centre of the image. */
export function flagSvg(): string {
  const cloth = 'M52,12 C62,6.5 72,17 91,10.5 L91,44 C72,50.5 62,40 52,45.5 Z';
  const silhouette =
    `<path d="${cloth}"/>` +
    '<rect x="47.6" y="7" width="4.8" height="89" rx="2.4"/>' +
    '<circle cx="50" cy="7.5" r="4.2"/>' +
    '<ellipse cx="50" cy="95.5" rx="9" ry="3.2"/>';
  const join = 'stroke-linejoin="round"';
  const body =
    `<g fill="#ffffff" stroke="#ffffff" stroke-width="6" ${join}>${silhouette}</g>` +
    `<g fill="${vehicleParts.outline}" stroke="${vehicleParts.outline}" stroke-width="2.6" ${join}>${silhouette}</g>` +
    `<path d="${cloth}" fill="url(#cloth)"/>` +
    // A lighter fold across the cloth makes it read as waving fabric rather than a red block.
    '<path d="M52,24 C62,18.5 72,29 91,22.5 L91,29 C72,35.5 62,25 52,30.5 Z" fill="#ffffff" opacity="0.22"/>' +
    '<rect x="48.6" y="8" width="2.8" height="87" rx="1.4" fill="url(#pole)"/>' +
    '<circle cx="50" cy="7.5" r="3" fill="#ffd54f"/>' +
    '<ellipse cx="50" cy="95.5" rx="7.6" ry="2" fill="#455a64"/>';
  const defs =
    linearGradient('cloth', [
      [0, '#ef5350'],
      [1, '#c62828'],
    ]) +
    linearGradient(
      'pole',
      [
        [0, '#90a4ae'],
        [0.5, '#eceff1'],
        [1, '#78909c'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    );
  return svgDocument(100, 100, body, defs);
}

/** `map_pin_blue.png` / `map_pin_red.png`: 80 × 120, the tip at the bottom centre. */
export function mapPinSvg(colour: 'blue' | 'red'): string {
  const [light, deep] = colour === 'blue' ? ['#42a5f5', brand.blueDeep] : ['#ef5350', brand.redDeep];
  const pin = pinPath(40, 38, 33, 118);
  const body =
    `<ellipse cx="40" cy="116.5" rx="11" ry="3" fill="#000" opacity="0.3" filter="url(#soft)"/>` +
    `<path d="${pin}" fill="url(#fill)" stroke="${deep}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M17,30 A24,24 0 0 1 40,12" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="40" cy="38" r="14" fill="#ffffff"/>` +
    `<circle cx="40" cy="38" r="6.5" fill="${deep}"/>`;
  const defs =
    linearGradient('fill', [
      [0, light],
      [1, deep],
    ]) + blurFilter('soft', 1.2);
  return svgDocument(80, 120, body, defs);
}

/** The vehicle kinds of the all-devices pins: the car of `icon.png` and the kinds with a pin of their own. */
export type PinKind = 'auto' | 'camion' | 'moto' | 'tractor';

/** What a pin holds, drawn in the pin's deep colour on its white disc (centre 50, 39; radius 25). */
function pinGlyph(kind: PinKind, deep: string): string {
  const lamp = '#fff4c4';
  switch (kind) {
    case 'auto':
      // Cabin with its windshield, body, wheels and headlamps, seen from the front.
      return (
        `<path d="M38.5,37 L42,28.5 C42.6,27.1 43.8,26.3 45.4,26.3 L54.6,26.3 C56.2,26.3 57.4,27.1 58,28.5 L61.5,37 Z" fill="${deep}"/>` +
        `<path d="M42.3,35.6 L44.6,29.8 C44.9,29.1 45.4,28.8 46.1,28.8 L53.9,28.8 C54.6,28.8 55.1,29.1 55.4,29.8 L57.7,35.6 Z" fill="#ffffff"/>` +
        `<rect x="34" y="36" width="32" height="12" rx="3.6" fill="${deep}"/>` +
        `<rect x="36" y="46" width="6.5" height="6" rx="1.8" fill="${deep}"/>` +
        `<rect x="57.5" y="46" width="6.5" height="6" rx="1.8" fill="${deep}"/>` +
        `<circle cx="39.8" cy="41.5" r="2.6" fill="${lamp}"/><circle cx="60.2" cy="41.5" r="2.6" fill="${lamp}"/>` +
        `<rect x="45" y="40.4" width="10" height="2.2" rx="1.1" fill="#ffffff" opacity="0.8"/>`
      );
    case 'camion':
      // A tall square cab from the front: wide windshield, grille bars, lamps low, twin wheels.
      return (
        `<rect x="35" y="22.5" width="30" height="29" rx="3" fill="${deep}"/>` +
        `<rect x="38" y="25.5" width="24" height="10" rx="1.6" fill="#ffffff"/>` +
        `<rect x="43" y="39" width="14" height="1.8" rx="0.9" fill="#ffffff" opacity="0.85"/>` +
        `<rect x="43" y="42.4" width="14" height="1.8" rx="0.9" fill="#ffffff" opacity="0.85"/>` +
        `<rect x="43" y="45.8" width="14" height="1.8" rx="0.9" fill="#ffffff" opacity="0.85"/>` +
        `<rect x="37.3" y="40" width="4" height="6" rx="1" fill="${lamp}"/>` +
        `<rect x="58.7" y="40" width="4" height="6" rx="1" fill="${lamp}"/>` +
        `<rect x="33" y="30" width="2.6" height="7" rx="1" fill="${deep}"/><rect x="64.4" y="30" width="2.6" height="7" rx="1" fill="${deep}"/>` +
        `<rect x="36.5" y="50.5" width="8" height="6" rx="1.8" fill="${deep}"/>` +
        `<rect x="55.5" y="50.5" width="8" height="6" rx="1.8" fill="${deep}"/>`
      );
    case 'moto':
      // From the front: handlebar with mirrors, round headlamp, fork and a narrow wheel.
      return (
        `<path d="M34,31 C40,28.5 44,29.5 50,29.5 C56,29.5 60,28.5 66,31" fill="none" stroke="${deep}" stroke-width="3" stroke-linecap="round"/>` +
        `<line x1="36" y1="30" x2="34.5" y2="24.5" stroke="${deep}" stroke-width="1.8" stroke-linecap="round"/>` +
        `<line x1="64" y1="30" x2="65.5" y2="24.5" stroke="${deep}" stroke-width="1.8" stroke-linecap="round"/>` +
        `<ellipse cx="34.2" cy="23.2" rx="3" ry="2.2" fill="${deep}"/><ellipse cx="65.8" cy="23.2" rx="3" ry="2.2" fill="${deep}"/>` +
        `<path d="M42,33 L58,33 L56,43 L44,43 Z" fill="${deep}"/>` +
        `<circle cx="50" cy="37.5" r="4" fill="${lamp}"/>` +
        `<rect x="44.2" y="42" width="2.6" height="8" fill="${deep}"/><rect x="53.2" y="42" width="2.6" height="8" fill="${deep}"/>` +
        `<rect x="46.5" y="44" width="7" height="15" rx="3.5" fill="${deep}"/>`
      );
    case 'tractor':
      // From the side: big rear wheel, small front wheel, hood with its exhaust, cab with a window.
      return (
        `<rect x="36" y="35" width="18" height="9" rx="2" fill="${deep}"/>` +
        `<rect x="40" y="27.5" width="2.6" height="8" rx="1" fill="${deep}"/>` +
        `<path d="M50,22.5 L64,22.5 L65,40 L50,40 Z" fill="${deep}"/>` +
        `<rect x="53" y="25.5" width="9" height="8.5" rx="1.2" fill="#ffffff"/>` +
        `<circle cx="58.5" cy="46" r="10" fill="${deep}"/>` +
        `<circle cx="58.5" cy="46" r="4.5" fill="#ffffff"/><circle cx="58.5" cy="46" r="2" fill="${deep}"/>` +
        `<circle cx="39.5" cy="49.5" r="6.2" fill="${deep}"/>` +
        `<circle cx="39.5" cy="49.5" r="2.4" fill="#ffffff"/>`
      );
  }
}

/**
 * `icon.png` / `icon_on.png`: 100 × 100, a pin holding a car seen from the front, tip at the bottom
 * centre; `icon_camion…`, `icon_moto…` and `icon_tractor…` hold a truck, a motorcycle and a tractor.
 * Off is blue-grey, on is green, the same two states as the vehicle markers.
 */
export function vehiclePinSvg(on: boolean, kind: PinKind = 'auto'): string {
  const [light, deep] = on ? ['#66bb6a', brand.greenDeep] : ['#78909c', '#37474f'];
  const pin = pinPath(50, 39, 35, 98);
  const car = pinGlyph(kind, deep);
  const body =
    `<ellipse cx="50" cy="97" rx="12" ry="2.6" fill="#000" opacity="0.3" filter="url(#soft)"/>` +
    `<path d="${pin}" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${pin}" fill="url(#fill)" stroke="${deep}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="39" r="25" fill="#ffffff"/>` +
    car;
  const defs =
    linearGradient('fill', [
      [0, light],
      [1, deep],
    ]) + blurFilter('soft', 1.2);
  return svgDocument(100, 100, body, defs);
}
