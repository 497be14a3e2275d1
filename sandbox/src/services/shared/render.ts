/**
 * SVG drawings turned into PNG with resvg, once per drawing: the images the services serve are
 * drawn in code (no files, nothing fetched) and cached for the life of the process.
 */
import { Resvg } from '@resvg/resvg-js';

const cache = new Map<string, Buffer>();
const MAX_CACHED = 200;

/** The PNG of `svg` at `width` pixels (height from the view box); `key` names the drawing in the cache. */
export function pngOf(key: string, svg: () => string, width: number): Buffer {
  const cacheKey = `${key}@${width}`;
  const hit = cache.get(cacheKey);
  if (hit) return hit;
  // The drawings use no text, so no fonts are loaded: faster, and the same on every machine.
  const png = new Resvg(svg(), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
  cache.set(cacheKey, png);
  return png;
}

/** The image type of some bytes by their signature, or undefined when they are no image we serve. */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}
