// Every image the app ships, with its path under public/imagenes (or the repository for the native
// shells' sources) and its size in pixels.

import {
  loadingFrameSvg,
  LOADING_DELAY_MS,
  LOADING_FRAMES,
  logoSvg,
  markOnBackground,
  markOnCanvas,
  notificationIconSvg,
} from './brand';
import { brand, greenSet, plainSet, redSet } from './palette';
import { flagSvg, mapPinSvg, vehiclePinSvg } from './pins';
import { encodeGif, renderPng, renderRgba } from './raster';
import { vehicleSvg, type VehicleKind } from './vehicles';

/**
 * One output file and the recipe for its bytes. Listing assets is cheap because drawing and
 * encoding wait until `build` is called, which the generator does one asset at a time.
 */
export interface Asset {
  /** Relative to the repository root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly build: () => Uint8Array;
}

const IMG = 'public/imagenes';

/**
 * `svg` is a function rather than a string so that the drawing is made only inside `build`. Just
 * the width goes to the renderer; the height is recorded in the asset and has to agree with the
 * proportions of the drawing.
 */
const png = (path: string, width: number, height: number, svg: () => string, background?: string): Asset => ({
  path,
  width,
  height,
  build: () => renderPng(svg(), width, background),
});

/**
 * The kinds drawn in all three colour sets. The taxi is left out because it exists in the plain
 * set alone and is added by itself.
 */
const deviceKinds: readonly VehicleKind[] = ['auto', 'camion', 'camioneta', 'van', 'moto'];

/**
 * Builds a fresh list on each call, app images first and the native projects' after them; the
 * generator writes the files in this order.
 */
export function allAssets(): Asset[] {
  const assets: Asset[] = [
    png(`${IMG}/logo_nuevo.png`, 300, 300, logoSvg),
    {
      path: `${IMG}/UbicanautaGif.gif`,
      width: 300,
      height: 300,
      // Twenty frames at 50 ms each give a loop of one second. Both constants sit beside the frame
      // drawing, whose motion is divided by the same frame count, so changing the count keeps the
      // cycle whole but alters its duration.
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
  // `set.suffix` becomes part of the file name, so it must stay in step with the names the app
  // loads. Three sets of five kinds give 15 files.
  for (const set of [plainSet, redSet, greenSet]) {
    for (const kind of deviceKinds) {
      // The callback runs long after the loop has ended; `const` in a for-of loop gives each round
      // its own `kind` and `set`, so each asset keeps the right pair.
      assets.push(png(`${IMG}/devices/${kind}${set.suffix}.png`, 100, 100, () => vehicleSvg(kind, set)));
    }
  }
  // Small and large versions share one drawing and differ only in the width they are rendered at,
  // as with the 40 and 80 pixel map pins.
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
    ...(['camion', 'moto', 'tractor'] as const).flatMap((kind) => [
      png(`${IMG}/icon_${kind}.png`, 100, 100, () => vehiclePinSvg(false, kind)),
      png(`${IMG}/icon_${kind}_on.png`, 100, 100, () => vehiclePinSvg(true, kind)),
      png(`${IMG}/icon_${kind}Android.png`, 120, 120, () => vehiclePinSvg(false, kind)),
      png(`${IMG}/icon_${kind}_onAndroid.png`, 120, 120, () => vehiclePinSvg(true, kind)),
    ]),
    png('resources/icon.png', 1024, 1024, () => markOnBackground(1024, brand.indigo, 0.62, false)),
    png('resources/splash.png', 2732, 2732, () => markOnBackground(2732, brand.white, 0.3, true)),
  );
  assets.push(...nativeShellAssets());
  return assets;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Launcher icons and launch screens of the Android and iOS projects. */
function nativeShellAssets(): Asset[] {
  const out: Asset[] = [];
  // Pixels per dp for each Android density. Every size below stays whole: at hdpi, 1.5 turns 48
  // into 72, 108 into 162 and 24 into 36.
  const densities: Array<[string, number]> = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  for (const [density, scale] of densities) {
    const icon = 48 * scale;
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    out.push(
      png(`${dir}/ic_launcher.png`, icon, icon, () => markOnBackground(icon, brand.indigo, 0.62, false)),
      png(`${dir}/ic_launcher_round.png`, icon, icon, () => roundIcon(icon)),
      // Adaptive icons: the launcher masks a 108 dp layer and keeps the middle 66 dp.
      png(`${dir}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, () =>
        markOnBackground(108 * scale, 'none', 0.5, false),
      ),
      // The small icon of every notification the app or a push shows (24 dp).
      png(`${ANDROID_RES}/drawable-${density}/ic_stat_ubicanauta.png`, 24 * scale, 24 * scale, () =>
        notificationIconSvg(24 * scale),
      ),
    );
  }
  // Each portrait size is its landscape counterpart with the sides swapped. The plain `drawable`
  // folder is the fallback Android uses when no qualified folder fits.
  const splashes: Array<[string, number, number]> = [
    ['drawable', 480, 320],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
  ];
  // These canvases are not square, so the mark is sized by the shorter side: on 1280 × 720 it gets
  // a box of 0.3 × 720 = 216 pixels.
  for (const [dir, width, height] of splashes) {
    out.push(
      png(`${ANDROID_RES}/${dir}/splash.png`, width, height, () =>
        markOnCanvas(width, height, brand.white, 0.3, true),
      ),
    );
  }
  // Filled to the corners with indigo, since iOS rounds the icon itself.
  out.push(
    png(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, () =>
      markOnBackground(1024, brand.indigo, 0.62, false),
    ),
  );
  // Three names for the same picture: only the file name changes between rounds.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push(
      png(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, () =>
        markOnBackground(2732, brand.white, 0.3, true),
      ),
    );
  }
  return out;
}

/**
 * Draws the mark on a transparent canvas first, then swaps the canvas rectangle for the disc.
 * Taking the rectangle's place keeps the disc behind the mark; appended at the end it would cover
 * it.
 */
function roundIcon(size: number): string {
  // The same mark on an indigo disc: launchers that ask for a round icon show it unmasked.
  const square = markOnBackground(size, 'none', 0.62, false);
  // Centre and radius are both half the side, so at 48 pixels the circle has radius 24 and touches
  // all four edges.
  const disc = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${brand.indigo}"/>`;
  // Without the global flag only the first rectangle is replaced, the background that
  // `markOnCanvas` puts ahead of the mark. If that element changed its form, `replace` would
  // return the text unchanged and the icon would lose its disc without an error.
  return square.replace(/<rect [^>]*\/>/, disc);
}
