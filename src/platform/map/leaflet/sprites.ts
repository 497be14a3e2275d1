import { turnedBox } from '../geometry';
import type { DecodedIcon } from '../icons';
import type { Anchor } from '../types';
import { drawnRect } from './marker-store';

/** A marker image already turned, at device pixels, and where the anchor sits on it. */
export interface Sprite {
  image: CanvasImageSource;
  /** Anchor position on the sprite, in device pixels. */
  ax: number;
  ay: number;
}

/**
 * Turned copies of marker images. Drawing a bitmap through a rotation makes the software
 * rasteriser resample every pixel (about three times the cost of a plain copy, measured in
 * bench/map-markers.ts); drawing a ready-turned copy at whole device pixels is a plain blend. Copies
 * are made on first use. Beyond `maxBytes` the least recently used copies are dropped, but never
 * one drawn in the current frame: when all are in use, `get` answers null and the caller draws the
 * image turned directly, so a crowded frame cannot make the cache thrash.
 */
export class SpriteCache {
  private readonly byIcon = new WeakMap<DecodedIcon, Map<string, Sprite>>();
  /** Every sprite in order of last use, for eviction. */
  private readonly lru = new Map<Sprite, { icon: DecodedIcon; key: string; bytes: number; frame: number }>();
  private bytes = 0;
  private frame = 0;

  constructor(
    private readonly maxBytes = 48 * 1024 * 1024,
    private readonly make: typeof turn = turn,
  ) {}

  get size(): number {
    return this.lru.size;
  }

  /** Marks the start of a paint: sprites used from here on are protected from eviction until the next. */
  beginFrame(): void {
    this.frame++;
  }

  get(icon: DecodedIcon, anchor: Anchor, rotation: number, dpr: number): Sprite | null {
    const key = `${rotation}|${anchor.x},${anchor.y}|${dpr}`;
    let sprites = this.byIcon.get(icon);
    const found = sprites?.get(key);
    if (found) {
      const meta = this.lru.get(found)!;
      if (meta.frame !== this.frame) {
        meta.frame = this.frame;
        this.lru.delete(found);
        this.lru.set(found, meta);
      }
      return found;
    }
    const size = spriteSize(icon, anchor, rotation, dpr);
    const bytes = size.w * size.h * 4;
    if (!this.makeRoom(bytes)) return null;
    const sprite = this.make(icon, anchor, rotation, dpr, size);
    if (!sprites) this.byIcon.set(icon, (sprites = new Map()));
    sprites.set(key, sprite);
    this.lru.set(sprite, { icon, key, bytes, frame: this.frame });
    this.bytes += bytes;
    return sprite;
  }

  clear(): void {
    this.lru.clear();
    this.bytes = 0;
  }

  private makeRoom(bytes: number): boolean {
    for (const [old, meta] of this.lru) {
      if (this.bytes + bytes <= this.maxBytes) break;
      if (meta.frame === this.frame) return false;
      this.lru.delete(old);
      this.byIcon.get(meta.icon)?.delete(meta.key);
      this.bytes -= meta.bytes;
    }
    return this.bytes + bytes <= this.maxBytes;
  }
}

export function spriteSize(icon: DecodedIcon, anchor: Anchor, rotation: number, dpr: number) {
  const r = drawnRect(icon, anchor);
  const box = turnedBox(
    { minX: r.minX * dpr, minY: r.minY * dpr, maxX: r.maxX * dpr, maxY: r.maxY * dpr },
    rotation,
  );
  // The slack keeps rounding noise of the sines from adding a row of pixels.
  const eps = 1e-6;
  const left = Math.floor(box.minX + eps);
  const top = Math.floor(box.minY + eps);
  return {
    left,
    top,
    w: Math.max(1, Math.ceil(box.maxX - eps) - left),
    h: Math.max(1, Math.ceil(box.maxY - eps) - top),
  };
}

export function turn(
  icon: DecodedIcon,
  anchor: Anchor,
  rotation: number,
  dpr: number,
  { left, top, w, h }: ReturnType<typeof spriteSize>,
): Sprite {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    // eslint-disable-next-line compat/compat -- behind the check (Safari has it from 16.4)
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (ctx) {
    ctx.translate(-left, -top);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.drawImage(
      icon.image,
      -anchor.x * icon.width * dpr,
      -anchor.y * icon.height * dpr,
      icon.width * dpr,
      icon.height * dpr,
    );
  }
  // An ImageBitmap draws without the snapshot a canvas source needs at each use.
  const image = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
  return { image, ax: -left, ay: -top };
}
