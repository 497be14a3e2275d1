/**
 * `GET /__tiles/{streets|streets-dark|satellite}/{z}/{x}/{y}.png` on the main listener: the demo map's ground,
 * drawn from the street model (draw.ts). Like the control API, tiles are neither journaled,
 * faulted nor delayed: they are the sandbox's own scenery, not a service under test.
 */
import { text } from '../../core/http';
import type { ModuleFactory, SandboxRequest, SandboxResponse } from '../../core/types';
import { pngOf } from '../shared/render';
import { TILE_KINDS, TILE_PX, tileSvg, type TileKind } from './draw';

export const TILES_PREFIX = '/__tiles/';
const MAX_ZOOM = 21;

function tile(req: SandboxRequest): SandboxResponse {
  const kind = req.params.kind;
  const z = Number(req.params.z);
  const x = Number(req.params.x);
  const file = /^(\d+)\.png$/.exec(req.params.file ?? '');
  const y = file ? Number(file[1]) : NaN;
  const valid =
    TILE_KINDS.includes(kind as TileKind) &&
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    [x, y].every((v) => Number.isInteger(v) && v >= 0 && v < 2 ** z);
  if (!valid) return text(404, 'Not Found');
  const k = kind as TileKind;
  const png = pngOf(`tile-${k}-${z}-${x}-${y}`, () => tileSvg(k, z, x, y), TILE_PX);
  return {
    status: 200,
    headers: {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=3600',
      'Access-Control-Allow-Origin': '*',
    },
    body: png,
  };
}

export const tilesModule: ModuleFactory = () => ({
  name: 'tiles',
  routes: [{ method: 'GET', path: `${TILES_PREFIX}:kind/:z/:x/:file`, handler: tile }],
});
