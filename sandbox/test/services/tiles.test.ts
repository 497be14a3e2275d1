/*
 * Fetches map tiles from the sandbox and checks the colour of single pixels at known places. Grid
 * nodes give points on streets, and small offsets from them give a city block and the sea. Each
 * point is converted to a tile and a pixel inside it, the PNG is downloaded and decoded, and the
 * tests compare the resulting colours. The last tests cover paths that must not exist and how
 * tiles relate to faults and the journal.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { nodePoint, type LatLon } from '#sandbox/world/geo';
import { useSandbox } from '../helpers';

const sb = useSandbox();
const Z = 16;

/** The tile holding a point, and the point's pixel inside it. */
function locate(p: LatLon): { x: number; y: number; px: number; py: number } {
  const n = 2 ** Z;
  const lat = (p.lat * Math.PI) / 180;
  // Web Mercator, counted in tiles from the 180th meridian: longitude -70.4 gives 19952.07, so
  // tile 19952 and pixel 18.
  const wx = ((p.lon + 180) / 360) * n;
  // Rows count from the north: the equator falls at n / 2, and a point further south gets a larger
  // number.
  const wy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  const x = Math.floor(wx);
  const y = Math.floor(wy);
  return { x, y, px: Math.floor((wx - x) * 256), py: Math.floor((wy - y) * 256) };
}

async function pixel(kind: string, p: LatLon): Promise<[number, number, number]> {
  const { x, y, px, py } = locate(p);
  const res = await fetch(`${sb().url}/__tiles/${kind}/${Z}/${x}/${y}.png`);
  expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  // Pixels lie row by row with four bytes each, the fourth being alpha: px 3, py 2 in a 256-wide
  // tile starts at byte 2060.
  const i = (py * png.width + px) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

const crossing = nodePoint({ row: 10, col: 3 }); // two city streets cross here
const block = { lat: crossing.lat + 0.00225, lon: crossing.lon + 0.0021 }; // the middle of a block
const avenue = nodePoint({ row: 10, col: 0 }); // the coastal avenue
const sea = { lat: avenue.lat, lon: avenue.lon - 0.01 };

describe('map tiles', () => {
  it('draw the streets the trackers drive, the coastal avenue and the sea, each its own colour', async () => {
    const street = await pixel('streets', crossing);
    const land = await pixel('streets', block);
    const coast = await pixel('streets', avenue);
    const water = await pixel('streets', sea);
    // Arrays in a Set are compared by identity, so the colours are turned into strings first.
    expect(new Set([street, land, coast, water].map(String)).size).toBe(4);
    expect(water[2]).toBeGreaterThan(water[0]); // blue water
    expect(street).toEqual([255, 255, 255]);
  });

  it('the night streets are the same plan on a dark ground: dark land, streets lighter than it', async () => {
    // Weighted brightness from 0 to 255, green counting most.
    const lum = ([r, g, b]: [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const land = await pixel('streets-dark', block);
    const street = await pixel('streets-dark', crossing);
    const water = await pixel('streets-dark', sea);
    expect(lum(land)).toBeLessThan(60);
    expect(lum(street)).toBeGreaterThan(lum(land) + 10);
    expect(water[2]).toBeGreaterThan(water[0]);
  });

  it('satellite is a ground of its own', async () => {
    expect(await pixel('satellite', block)).not.toEqual(await pixel('streets', block));
    expect(await pixel('satellite', sea)).not.toEqual(await pixel('streets', sea));
  });

  it.each([
    ['an unknown kind', '/__tiles/hybrid/16/1/1.png'],
    ['a tile beyond the zoom level', '/__tiles/streets/2/4/1.png'],
    ['a zoom beyond the scale', '/__tiles/streets/30/1/1.png'],
    ['a name without .png', '/__tiles/streets/16/1/1.jpg'],
  ])('%s is not found', async (_case, path) => {
    expect((await fetch(sb().url + path)).status).toBe(404);
  });

  it('are scenery: not journaled, and never faulted', async () => {
    await sb().control.faults.add({ path: '/__tiles/*', action: { type: 'status', status: 500 } });
    // Read after the fault is added, so only the tile request could show up as new.
    const since = await sb().control.journal.lastSeq();
    const { x, y } = locate(block);
    expect((await fetch(`${sb().url}/__tiles/streets/${Z}/${x}/${y}.png`)).status).toBe(200);
    expect(await sb().control.journal.read({ since })).toEqual([]);
    await sb().control.faults.clear();
  });
});
