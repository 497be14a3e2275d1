// Every image the app ships, with its path under public/imagenes (or the repository for the native
// shells' sources) and its size in pixels.

import { loadingFrameSvg, LOADING_DELAY_MS, LOADING_FRAMES, logoSvg, markOnBackground } from './brand';
import { brand, greenSet, plainSet, redSet } from './palette';
import { flagSvg, mapPinSvg, vehiclePinSvg } from './pins';
import { encodeGif, renderPng, renderRgba } from './raster';
import { vehicleSvg, type VehicleKind } from './vehicles';

export interface Asset {
  /** Relative to the repository root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly build: () => Uint8Array;
}

const IMG = 'public/imagenes';

const png = (path: string, width: number, height: number, svg: () => string, background?: string): Asset => ({
  path,
  width,
  height,
  build: () => renderPng(svg(), width, background),
});

const deviceKinds: readonly VehicleKind[] = ['auto', 'camion', 'camioneta', 'van', 'moto'];

export function allAssets(): Asset[] {
  const assets: Asset[] = [
    png(`${IMG}/logo_nuevo.png`, 300, 300, logoSvg),
    {
      path: `${IMG}/UbicanautaGif.gif`,
      width: 300,
      height: 300,
      build: () =>
        encodeGif(
          Array.from({ length: LOADING_FRAMES }, (_, i) => renderRgba(loadingFrameSvg(i), 300)),
          300,
          300,
          LOADING_DELAY_MS,
        ),
    },
    png(`${IMG}/taxi_icon.png`, 100, 100, () => vehicleSvg('taxi', plainSet)),
  ];
  for (const set of [plainSet, redSet, greenSet]) {
    for (const kind of deviceKinds) {
      assets.push(png(`${IMG}/devices/${kind}${set.suffix}.png`, 100, 100, () => vehicleSvg(kind, set)));
    }
  }
  assets.push(
    // The helper's map loads the green car from the top folder on some platforms.
    png(`${IMG}/auto_verde.png`, 100, 100, () => vehicleSvg('auto', greenSet)),
    png(`${IMG}/devices/auto_rojo_small.png`, 50, 50, () => vehicleSvg('auto', redSet)),
    png(`${IMG}/devices/auto_verde_small.png`, 50, 50, () => vehicleSvg('auto', greenSet)),
    png(`${IMG}/flag.png`, 100, 100, flagSvg),
    png(`${IMG}/map_pin_blue.png`, 80, 120, () => mapPinSvg('blue')),
    png(`${IMG}/map_pin_red.png`, 80, 120, () => mapPinSvg('red')),
    png(`${IMG}/map_pin_blue_small.png`, 40, 60, () => mapPinSvg('blue')),
    png(`${IMG}/map_pin_red_small.png`, 40, 60, () => mapPinSvg('red')),
    png(`${IMG}/icon.png`, 100, 100, () => vehiclePinSvg(false)),
    png(`${IMG}/icon_on.png`, 100, 100, () => vehiclePinSvg(true)),
    png(`${IMG}/iconAndroid.png`, 120, 120, () => vehiclePinSvg(false)),
    png(`${IMG}/icon_onAndroid.png`, 120, 120, () => vehiclePinSvg(true)),
    png('resources/icon.png', 1024, 1024, () => markOnBackground(1024, brand.indigo, 0.62, false)),
    png('resources/splash.png', 2732, 2732, () => markOnBackground(2732, brand.white, 0.3, true)),
  );
  return assets;
}
