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

/**
 * `icon.png` / `icon_on.png`: 100 × 100, a pin holding a car seen from the front, tip at the bottom
 * centre. Off is blue-grey, on is green, the same two states as the vehicle markers.
 */
export function vehiclePinSvg(on: boolean): string {
  const [light, deep] = on ? ['#66bb6a', brand.greenDeep] : ['#78909c', '#37474f'];
  const pin = pinPath(50, 39, 35, 98);
  const car =
    // Cabin with its windshield, body, wheels and headlamps, all in the pin's colour on white.
    `<path d="M38.5,37 L42,28.5 C42.6,27.1 43.8,26.3 45.4,26.3 L54.6,26.3 C56.2,26.3 57.4,27.1 58,28.5 L61.5,37 Z" fill="${deep}"/>` +
    `<path d="M42.3,35.6 L44.6,29.8 C44.9,29.1 45.4,28.8 46.1,28.8 L53.9,28.8 C54.6,28.8 55.1,29.1 55.4,29.8 L57.7,35.6 Z" fill="#ffffff"/>` +
    `<rect x="34" y="36" width="32" height="12" rx="3.6" fill="${deep}"/>` +
    `<rect x="36" y="46" width="6.5" height="6" rx="1.8" fill="${deep}"/>` +
    `<rect x="57.5" y="46" width="6.5" height="6" rx="1.8" fill="${deep}"/>` +
    `<circle cx="39.8" cy="41.5" r="2.6" fill="#fff4c4"/><circle cx="60.2" cy="41.5" r="2.6" fill="#fff4c4"/>` +
    `<rect x="45" y="40.4" width="10" height="2.2" rx="1.1" fill="#ffffff" opacity="0.8"/>`;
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
