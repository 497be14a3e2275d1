/*
 * Drives real Leaflet views in Chromium through `window.mapTest` and judges them by the pixels
 * they paint. `beforeAll` bundles and serves the test page, opens it at phone size and creates the
 * first view; the tests then share that one page and run in order. Expected positions come from
 * Web Mercator arithmetic done here, independently of Leaflet, and are compared with canvas pixels
 * or with a screenshot. Several tests start from what an earlier one left: the tap needs marker A,
 * the camera flight needs marker B, and the drag begins at the zoom 16 that flight reached. The
 * raster tile test replaces the provider, so the views created after it use tiles too.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildAndServe,
  launchChromium,
  phoneContext,
  worldPixel,
  type ExtraRoute,
  type ServedPage,
} from './map-provider-harness';
import type {} from './map-provider/page';

/**
 * The trailing slash matters: `shot` appends the file name directly to this path.
 */
const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * The centre given to `create`. `at` measures from it, and `screen` assumes it unless another
 * centre is passed.
 */
const C = { lat: -22.4505, lng: -68.9316 };
/**
 * Must equal the viewport set by `phoneContext`, because `screen` takes half of each as the middle
 * of the map.
 */
const W = 390;
const H = 844;
/**
 * Can match many canvases, since the marker layer is tiled; the page's `pixel` picks the one lying
 * under the point asked for.
 */
const MARKERS = '.ubn-marker-tiles canvas';
const LINES = '.leaflet-overlay-pane canvas';

/** Where a coordinate falls in the 390 × 844 map centred on `center` at `zoom`. */
function screen(lat: number, lng: number, zoom = 14, center = C) {
  // The offset between two world pixels, moved to the middle of the screen: the centre itself
  // gives (195, 422), and `at(0, 60)` gives (195, 482).
  const p = worldPixel(lat, lng, zoom);
  const c = worldPixel(center.lat, center.lng, zoom);
  return { x: p.x - c.x + W / 2, y: p.y - c.y + H / 2 };
}

/** The coordinate `dx`, `dy` CSS pixels from the centre at zoom 14. */
function at(dx: number, dy: number) {
  // Inverse of `worldPixel` at zoom 14, where the world is 256 × 16384 = 4,194,304 px wide. y
  // grows southwards, so a positive `dy` gives a lower latitude.
  const scale = 256 * 2 ** 14;
  const c = worldPixel(C.lat, C.lng, 14);
  const x = c.x + dx;
  const y = c.y + dy;
  const lng = (x / scale) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { lat, lng };
}

/**
 * Has four entries when read from a canvas, three when read by `screenPixel`, and none when no
 * canvas lies under the point.
 */
type Rgba = number[];
/**
 * The limits leave room around the arrow's own colours: its red is (229, 57, 53) and its blue (21,
 * 101, 192). An empty reading fails this test as well as the two below.
 */
const isRed = (p: Rgba) => p[3]! > 200 && p[0]! > 180 && p[1]! < 100;
const isBlue = (p: Rgba) => p[3]! > 200 && p[2]! > 150 && p[0]! < 60;
/**
 * Needs a canvas that is there and transparent: an empty reading gives undefined, not 0, so a
 * place without a canvas does not count as clear.
 */
const isClear = (p: Rgba) => p[3] === 0;

/** Plain-colour raster tiles: green for the normal map, brown for the satellite one. */
const tileRequests: string[] = [];
/**
 * pngjs keeps four bytes per pixel, hence the step of 4; the 255 makes each pixel opaque.
 */
const tilePng = (rgb: [number, number, number]) => {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
};
const TILES = { normal: tilePng([0x66, 0xbb, 0x6a]), satellite: tilePng([0x8d, 0x6e, 0x63]) };
/**
 * Runs before the static file handler and returns false for other paths, so the page and its
 * scripts are still served. The pattern covers the whole URL, so one with a query string would not
 * match.
 */
const serveTiles: ExtraRoute = (req, res) => {
  const m = /^\/tiles\/(normal|satellite)\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
  if (!m) return false;
  // Kept so that a test can check which tile coordinates Leaflet asked for, not merely that
  // something was drawn.
  tileRequests.push(req.url!);
  res.writeHead(200, { 'content-type': 'image/png' }).end(TILES[m[1] as keyof typeof TILES]);
  return true;
};

let served: ServedPage;
let browser: Browser;
let page: Page;

async function shot(name: string) {
  await page.screenshot({ path: `${artifacts}map-provider-${name}.png` });
}

/** RGB of the page's screenshot at a CSS point (for the ground, which is tiles rather than our canvas). */
async function screenPixel(x: number, y: number): Promise<Rgba> {
  // The screenshot is in device pixels, two per CSS pixel with the default scale of
  // `phoneContext`. The point (30, 700) is therefore column 60 of row 1400 in an image 780 wide,
  // and its bytes start at (780 × 1400 + 60) × 4. Passing another scale factor would mean changing
  // both 2s.
  const png = PNG.sync.read(await page.screenshot());
  const i = (png.width * Math.round(y * 2) + Math.round(x * 2)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

/**
 * Reads the canvas's own bitmap rather than the composed screen, so the ground and other layers
 * cannot change the result. The arguments travel as a tuple because the callback runs in the page
 * and cannot see variables of this module.
 */
const pixel = (sel: string, p: { x: number; y: number }) =>
  page.evaluate(([s, x, y]) => window.mapTest.pixel(s, x, y), [sel, p.x, p.y] as const);

beforeAll(async () => {
  await mkdir(artifacts, { recursive: true });
  served = await buildAndServe(fileURLToPath(new URL('./map-provider/', import.meta.url)), serveTiles);
  browser = await launchChromium();
  const context = await phoneContext(browser);
  page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(served.url);
  // `window.mapTest` is set at the end of the page's module, so its presence means the whole API
  // is ready.
  await page.waitForFunction(() => !!window.mapTest);
  await page.evaluate(([lat, lng]) => window.mapTest.create(lat, lng, 14), [C.lat, C.lng] as const);
  expect(errors).toEqual([]);
});

// The optional calls let this run when `beforeAll` failed halfway. The browser goes first because
// closing the server waits for its open connections.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('Leaflet map provider in Chromium', () => {
  it('draws bitmap markers turned clockwise from north, where their coordinates fall', async () => {
    const rotations = [0, 45, 90, 180, 270];
    // Puts the arrows 60 px apart, more than the 57 px diagonal of a 40 px icon, so turned
    // neighbours cannot touch each other's sample points.
    const places = rotations.map((r, i) => at(-120 + i * 60, -150));
    await page.evaluate(
      (ps) => {
        const t = window.mapTest;
        t.view.setMarkers(ps.map((p, i) => t.arrow(`r${p.r}`, p.lat, p.lng, p.r, { zIndex: i })));
      },
      places.map((p, i) => ({ ...p, r: rotations[i]! })),
    );
    await page.waitForFunction(() => document.querySelector('.ubn-marker-tiles canvas') !== null);
    await page.evaluate(() => window.mapTest.frames(3));
    for (const [i, r] of rotations.entries()) {
      const c = screen(places[i]!.lat, places[i]!.lng);
      // Clockwise from north on a screen whose y grows downwards: at 90° the sine is 1 and the
      // cosine 0, so the tip is sampled at (c.x + 14, c.y) and the empty spot at (c.x, c.y + 15).
      const rad = (r * Math.PI) / 180;
      // The tip lies 14 px "up" in the arrow's own frame, the shaft 12 px "down", nothing 15 px aside.
      const along = (d: number) => ({ x: c.x + Math.sin(rad) * d, y: c.y - Math.cos(rad) * d });
      const aside = { x: c.x + Math.cos(rad) * 15, y: c.y + Math.sin(rad) * 15 };
      expect(isRed(await pixel(MARKERS, along(14))), `tip of ${r}°`).toBe(true);
      expect(isBlue(await pixel(MARKERS, along(-12))), `shaft of ${r}°`).toBe(true);
      expect(isClear(await pixel(MARKERS, aside)), `beside ${r}°`).toBe(true);
    }
    await shot('rotations');
  });

  it('repaints a moved marker at its new place without wiping the marker it overlapped', async () => {
    // The 40 px boxes of A and B overlap by 24 px, since B is 16 px to the right. B's later place
    // is well clear of both.
    const a = at(0, 60);
    const b = at(16, 60);
    const b2 = at(120, 140);
    await page.evaluate(
      ([a, b]) => {
        const t = window.mapTest;
        t.view.setMarkers([
          t.arrow('A', a.lat, a.lng, 0, { zIndex: 1 }),
          t.arrow('B', b.lat, b.lng, 0, { zIndex: 2 }),
        ]);
      },
      [a, b] as const,
    );
    await page.evaluate(() => window.mapTest.frames(3));
    // Despite the names, these are the marker centres, as `arrow` anchors its icon at its middle;
    // the tips are sampled 14 px above them.
    const aTip = screen(a.lat, a.lng);
    const bTip = screen(b.lat, b.lng);
    // The shaft of B covers x −6…6 around B; A's shaft ends at x 6 around A, under B's box.
    expect(isBlue(await pixel(MARKERS, { x: bTip.x, y: bTip.y + 12 }))).toBe(true);

    await page.evaluate(
      ([a, b2]) => {
        const t = window.mapTest;
        t.view.setMarkers([
          t.view && t.arrow('A', a.lat, a.lng, 0, { zIndex: 1 }),
          t.arrow('B', b2.lat, b2.lng, 90, { zIndex: 2 }),
        ]);
      },
      [a, b2] as const,
    );
    await page.evaluate(() => window.mapTest.frames(3));
    // 4 px right of A's centre is inside A's shaft, which ends at 6, and inside B's old box, which
    // starts at −4. B's own shaft started at 10, so blue here can come only from A.
    expect(isBlue(await pixel(MARKERS, { x: aTip.x + 4, y: aTip.y + 12 })), 'A under B is kept').toBe(true);
    expect(isRed(await pixel(MARKERS, { x: aTip.x, y: aTip.y - 14 })), 'A tip is kept').toBe(true);
    expect(
      isClear(await pixel(MARKERS, { x: bTip.x + 12, y: bTip.y + 12 })),
      'old place of B is cleared',
    ).toBe(true);
    // B is now turned 90°, so its tip is looked for to the right of its centre instead of above
    // it.
    const nb = screen(b2.lat, b2.lng);
    expect(isRed(await pixel(MARKERS, { x: nb.x + 14, y: nb.y }))).toBe(true);
    await shot('moved');
  });

  it('draws a route line beneath the markers', async () => {
    const from = at(-150, 250);
    const to = at(150, 330);
    await page.evaluate(
      ([f, t]) =>
        window.mapTest.view.setPolylines([
          {
            id: 'poly',
            points: [
              { latitude: f.lat, longitude: f.lng },
              { latitude: t.lat, longitude: t.lng },
            ],
            color: '#2196f3',
            width: 10,
            startCap: 'butt',
            endCap: 'butt',
            jointType: 'mitered',
            zIndex: 0,
          },
        ]),
      [from, to] as const,
    );
    await page.evaluate(() => window.mapTest.frames(3));
    // The ends lie at (−150, 250) and (150, 330) from the centre, so the middle is near (195, 712)
    // on screen. The line reaches 5 px to each side, which leaves a point 20 px higher clear.
    const mid = screen((from.lat + to.lat) / 2, (from.lng + to.lng) / 2);
    const p = await pixel(LINES, mid);
    expect(p.slice(0, 3)).toEqual([0x21, 0x96, 0xf3]);
    expect(isClear(await pixel(LINES, { x: mid.x, y: mid.y - 20 }))).toBe(true);
    await shot('line');
  });

  it('switches to the satellite ground and back', async () => {
    // Left of the route line, which starts near x 45 with a butt cap, so the sample shows the
    // ground alone.
    const blank = { x: 30, y: 700 };
    const light = await screenPixel(blank.x, blank.y);
    expect(light.every((v) => v >= 0xf0)).toBe(true);
    await page.evaluate(() => window.mapTest.view.setMapType('satellite'));
    await page.evaluate(() => window.mapTest.frames(3));
    await shot('satellite');
    const dark = await screenPixel(blank.x, blank.y);
    expect(dark.every((v) => v < 0x40)).toBe(true);
    await page.evaluate(() => window.mapTest.view.setMapType('normal'));
    await page.evaluate(() => window.mapTest.frames(3));
    expect(await screenPixel(blank.x, blank.y)).toEqual(light);
  });

  it('opens the info window on a tap and closes it on a tap elsewhere', async () => {
    const a = at(0, 60);
    const p = screen(a.lat, a.lng);
    // Lands on A's shaft, left by the previous marker test: 3 px left of and 12 px below its
    // centre, so at (192, 494).
    await page.touchscreen.tap(p.x - 3, p.y + 12);
    const popup = page.locator('.leaflet-popup');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.innerText()).toContain('Vehículo A');
    expect(await popup.innerText()).toContain('0 Km/h');
    expect(await page.evaluate(() => window.mapTest.taps)).toEqual(['A']);
    // Opening the bubble may pan the map, so the camera must be at rest before anything is
    // measured.
    await page.evaluate(() => window.mapTest.settled());
    await shot('info-window');
    // The bubble's tip points at the top of the marker image: its body ends a tip's height (13 px)
    // above the marker's top edge, 20 px above the centre.
    const box = (await popup.locator('.leaflet-popup-content-wrapper').boundingBox())!;
    // The marker is projected again from the camera's actual centre, as `p` holds only while the
    // map is still centred on `C`.
    const cam = await page.evaluate(() => window.mapTest.view.getCamera());
    const now = screen(a.lat, a.lng, 14, { lat: cam.target.latitude, lng: cam.target.longitude });
    expect(Math.abs(box.x + box.width / 2 - now.x)).toBeLessThan(3);
    expect(Math.abs(box.y + box.height - (now.y - 20 - 13))).toBeLessThan(3);

    await page.touchscreen.tap(40, 780);
    await popup.waitFor({ state: 'detached' });
  });

  it('animates the camera and redraws the markers for the new zoom', async () => {
    // Where the previous test left marker B, turned 90°.
    const target = at(120, 140);
    // Sample the camera at every frame of the flight.
    const seen = await page.evaluate(async (t) => {
      // `settled` resolves after ten frames without change, which ends the loop. The set drops
      // repeated zooms, so more than five values prove that the camera passed through levels
      // between 14 and 16 instead of jumping.
      const m = window.mapTest;
      m.view.animateCamera({ target: { latitude: t.lat, longitude: t.lng }, zoom: 16 });
      const zooms = new Set<number>();
      const done = m.settled();
      let running = true;
      void done.then(() => (running = false));
      while (running) {
        zooms.add(m.view.getCamera().zoom);
        await m.frames(1);
      }
      return [...zooms];
    }, target);
    const end = await page.evaluate(() => window.mapTest.view.getCamera());
    expect(end.zoom).toBe(16);
    // Within a pixel at zoom 16 (Leaflet rounds the pixel origin).
    expect(end.target.latitude).toBeCloseTo(target.lat, 4);
    expect(end.target.longitude).toBeCloseTo(target.lng, 4);
    expect(seen.length).toBeGreaterThan(5);
    await page.evaluate(() => window.mapTest.frames(3));
    // B now sits at the centre, drawn for zoom 16 with its tip 14 px to the right.
    const c = screen(target.lat, target.lng, 16, target);
    // The target is now the centre, so `c` is (195, 422) and red is expected at (209, 422).
    expect(isRed(await pixel(MARKERS, { x: c.x + 14, y: c.y }))).toBe(true);
    await shot('camera');
  });

  it('draws the markers a drag uncovers, where they belong', async () => {
    const cam = await page.evaluate(() => window.mapTest.view.getCamera());
    const centre = { lat: cam.target.latitude, lng: cam.target.longitude };
    // 500 px below the centre at zoom 16: off the screen and beyond the tiles drawn so far.
    const scale = 256 * 2 ** 16;
    // The screen ends 422 px below the centre, so 500 px puts D 78 px past the lower edge.
    const c = worldPixel(centre.lat, centre.lng, 16);
    const y = c.y + 500;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
    await page.evaluate(
      ([lat, lng]) => window.mapTest.view.setMarker(window.mapTest.arrow('D', lat, lng, 180)),
      [lat, centre.lng] as const,
    );
    // Dragging up by 300 px brings D from about y 922 to about 622. The exact place is worked out
    // from the camera afterwards, since the map may glide on after release.
    await page.mouse.move(200, 700);
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 15 });
    await page.mouse.up();
    await page.evaluate(() => window.mapTest.settled());
    await page.evaluate(() => window.mapTest.frames(3));
    const after = await page.evaluate(() => window.mapTest.view.getCamera());
    const d = screen(lat, centre.lng, 16, { lat: after.target.latitude, lng: after.target.longitude });
    expect(d.y).toBeLessThan(H - 50);
    // Turned 180°, the tip points down.
    expect(isRed(await pixel(MARKERS, { x: d.x, y: d.y + 14 }))).toBe(true);
    expect(isBlue(await pixel(MARKERS, { x: d.x, y: d.y - 12 }))).toBe(true);
    await shot('pan');
  });

  it('draws raster tiles from the configured templates, greyed by the light style, and the satellite ones', async () => {
    await page.evaluate(
      ([lat, lng, base]) => {
        // Affects only views created later, so `create` has to follow. `served.url` ends in a
        // slash, which makes the paths match `serveTiles`; the single-brace parts are left for
        // Leaflet to fill in.
        window.mapTest.useTiles(
          `${base}tiles/normal/{z}/{x}/{y}.png`,
          `${base}tiles/satellite/{z}/{x}/{y}.png`,
        );
        return window.mapTest.create(lat, lng, 14);
      },
      [C.lat, C.lng, served.url] as const,
    );
    await page.waitForFunction(
      () => document.querySelectorAll('.ubn-tiles img.leaflet-tile-loaded').length >= 4,
    );
    // A tile's index is its world pixel divided by 256 and rounded down; this centre falls in
    // column 5054 at zoom 14.
    const x = Math.floor(worldPixel(C.lat, C.lng, 14).x / 256);
    expect(tileRequests).toContain(
      `/tiles/normal/14/${x}/${Math.floor(worldPixel(C.lat, C.lng, 14).y / 256)}.png`,
    );
    // Green tiles come out grey: the light style has no colour.
    const grey = await screenPixel(30, 700);
    // The served green (102, 187, 106) has a spread of 85 between its channels, so less than 6
    // shows that the style took the colour out.
    expect(Math.max(...grey) - Math.min(...grey)).toBeLessThan(6);
    expect(grey[0]).toBeGreaterThan(100);
    await shot('tiles');

    await page.evaluate(() => window.mapTest.view.setMapType('satellite'));
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.ubn-tiles img.leaflet-tile-loaded')].some((i) =>
        i.src.includes('/satellite/'),
      ),
    );
    await page.evaluate(() => window.mapTest.frames(3));
    // The exact colour that was served: the grey style must not touch satellite tiles.
    expect(await screenPixel(30, 700)).toEqual([0x8d, 0x6e, 0x63]);
    expect(await page.locator('.leaflet-control-attribution').innerText()).toContain('Teselas de prueba');
  });

  it('opens on given bounds; a zoom level is drawn with the markers given when the zoom comes to rest', async () => {
    // South-west has the positive `dy` because y grows downwards. The two corners mirror each
    // other, so the bounds are centred on `C`.
    const [sw, ne] = [at(-120, 200), at(120, -200)];
    await page.evaluate(([s, w, n, e]) => window.mapTest.createOn(s, w, n, e, 48), [
      sw.lat,
      sw.lng,
      ne.lat,
      ne.lng,
    ] as const);
    // 240 × 400 px at zoom 14 with 48 px each side fits in 390 × 844 at 14, not at 15.
    const opened = await page.evaluate(() => window.mapTest.view.getCamera());
    // With padding the bounds need 336 × 496 px at zoom 14. At 15 they would need 576 px across,
    // more than the 390 there are.
    expect(opened.zoom).toBe(14);
    const middle = at(0, 0);
    expect(opened.target.latitude).toBeCloseTo(middle.lat, 4);
    expect(opened.target.longitude).toBeCloseTo(middle.lng, 4);
    expect(await page.locator('.ubn-marker-tiles .leaflet-tile').count()).toBeGreaterThan(4);

    // One marker: one tile of the level holds a canvas, the empty ones none.
    await page.evaluate(
      ([lat, lng]) => window.mapTest.view.setMarker(window.mapTest.arrow('A', lat, lng, 0)),
      [middle.lat, middle.lng] as const,
    );
    await page.evaluate(() => window.mapTest.frames(3));
    // Two are allowed because a 40 px icon may straddle a tile border.
    expect(await page.locator(MARKERS).count()).toBeLessThanOrEqual(2);
    expect(isRed(await pixel(MARKERS, { x: W / 2, y: H / 2 - 14 }))).toBe(true);

    // The screen's markers for the new level come when the camera rests: A goes, B comes.
    const b = at(60, 0);
    await page.evaluate(
      ([lat, lng]) =>
        new Promise<void>((resolve) => {
          const m = window.mapTest;
          // Subscribed before the click so that the idle event cannot be missed, and unsubscribed
          // first so that later camera stops do not set the markers again.
          const stop = m.view.onCameraIdle(() => {
            stop();
            m.view.setMarkers([m.arrow('B', lat, lng, 0)]);
            resolve();
          });
          // The click below needs the zoom button, so the controls are switched on first.
          m.view.updateSettings({ zoomControlsEnabled: true });
          document.querySelector<HTMLElement>('.leaflet-control-zoom-in')!.click();
        }),
      [b.lat, b.lng] as const,
    );
    await page.evaluate(() => window.mapTest.frames(3));
    expect((await page.evaluate(() => window.mapTest.view.getCamera())).zoom).toBe(15);
    // B's 60 px offset doubles with one more zoom level, which puts it at about (315, 422).
    const atB = screen(b.lat, b.lng, 15, middle);
    expect(isRed(await pixel(MARKERS, { x: atB.x, y: atB.y - 14 }))).toBe(true);
    const atA = screen(middle.lat, middle.lng, 15, middle);
    // Tests for "not red" rather than clear, because A's old tile may have no canvas at all, and
    // an empty reading would fail `isClear`.
    expect(isRed(await pixel(MARKERS, { x: atA.x, y: atA.y - 14 }))).toBe(false);
    expect(await page.locator(MARKERS).count()).toBeLessThanOrEqual(2);
    await shot('zoomed-level');
  });

  it('shows the location dot and leaves the container empty once destroyed', async () => {
    await page.evaluate(([lat, lng]) => window.mapTest.create(lat, lng, 14, true), [C.lat, C.lng] as const);
    await page.waitForSelector('.leaflet-pane.leaflet-ubnLocation-pane canvas');
    const dot = screen(-22.4475, -68.9225);
    // Polls because the position arrives asynchronously; while no canvas covers the point the
    // reading is empty and the condition stays false.
    await page.waitForFunction(
      ([x, y]) => {
        const p = window.mapTest.pixel('.leaflet-ubnLocation-pane canvas', x, y);
        return p[3]! > 200 && p[2]! > 200 && p[0]! < 100;
      },
      [dot.x, dot.y] as const,
    );
    await shot('location');
    await page.evaluate(() => window.mapTest.view.destroy());
    expect(await page.evaluate(() => document.getElementById('map')!.childElementCount)).toBe(0);
  });
});
