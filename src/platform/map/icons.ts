import { log } from '#/diagnostics/log';
import type { MarkerIcon } from './types';

/** A marker image ready to draw: `image` holds width × height CSS pixels at the device's pixel ratio. */
export interface DecodedIcon {
  image: CanvasImageSource;
  width: number;
  height: number;
  /**
   * The part of the image that is not fully transparent, in CSS pixels from its top-left corner;
   * drawing and repainting skip the rest. The whole image when unknown.
   */
  opaque?: { minX: number; minY: number; maxX: number; maxY: number };
}

export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 43;

/** FNV-1a over the bytes: two copies of the same PNG share one decoded image. */
export function contentHash(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i]!;
    h = Math.imul(h, 0x01000193);
  }
  return `${bytes.length}:${(h >>> 0).toString(36)}`;
}

/** The cache key of an icon: equal for icons that draw the same image at the same size. */
export function iconKey(icon: MarkerIcon, hashes?: WeakMap<Uint8Array, string>): string {
  switch (icon.kind) {
    case 'pin':
      return icon.label ? `p:${Math.round(icon.hue)}:${icon.label}` : `p:${Math.round(icon.hue)}`;
    case 'badge':
      return `c:${icon.width}:${icon.label}`;
    case 'asset':
      return `a:${icon.width ?? ''}:${icon.url}`;
    case 'bitmap': {
      let h = hashes?.get(icon.png);
      if (h === undefined) {
        h = contentHash(icon.png);
        hashes?.set(icon.png, h);
      }
      return `b:${icon.width ?? ''}:${h}`;
    }
  }
}

/** CSS size of an image of natural size nw × nh drawn `width` pixels wide (natural size without one). */
export function scaledSize(
  nw: number,
  nh: number,
  width: number | undefined,
): { width: number; height: number } {
  if (width === undefined || !(width > 0) || !(nw > 0)) return { width: nw, height: nh };
  return { width, height: (nh * width) / nw };
}

type Slot = DecodedIcon | 'loading' | 'failed';

/**
 * Decodes marker images once per distinct image and keeps them. `get` never waits: it answers null
 * while an image is still decoding and calls `onReady` when one becomes available.
 */
export class IconCache {
  private readonly slots = new Map<string, Slot>();
  private readonly waiting = new Map<string, Promise<DecodedIcon | null>>();
  private readonly hashes = new WeakMap<Uint8Array, string>();
  private disposed = false;

  constructor(
    private readonly onReady: () => void,
    private readonly pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  ) {}

  get(icon: MarkerIcon): DecodedIcon | null {
    const key = iconKey(icon, this.hashes);
    const slot = this.slots.get(key);
    if (slot === undefined) {
      void this.load(icon);
      return null;
    }
    return typeof slot === 'string' ? null : slot;
  }

  load(icon: MarkerIcon): Promise<DecodedIcon | null> {
    const key = iconKey(icon, this.hashes);
    const slot = this.slots.get(key);
    if (slot !== undefined && slot !== 'loading') return Promise.resolve(slot === 'failed' ? null : slot);
    const pending = this.waiting.get(key);
    if (pending) return pending;
    this.slots.set(key, 'loading');
    const p = decode(icon, this.pixelRatio()).then(
      (decoded) => {
        this.slots.set(key, decoded);
        this.waiting.delete(key);
        if (!this.disposed) this.onReady();
        return decoded;
      },
      (err: unknown) => {
        log(
          'Mapa: no se pudo cargar la imagen del marcador ',
          icon.kind === 'asset' ? icon.url : icon.kind,
          ': ',
          err,
        );
        this.slots.set(key, 'failed');
        this.waiting.delete(key);
        return null;
      },
    );
    this.waiting.set(key, p);
    return p;
  }

  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots.values()) {
      if (typeof slot !== 'string' && 'close' in slot.image) (slot.image as ImageBitmap).close();
    }
    this.slots.clear();
  }
}

async function decode(icon: MarkerIcon, dpr: number): Promise<DecodedIcon> {
  if (icon.kind === 'pin') return drawPin(icon.hue, dpr, icon.label);
  if (icon.kind === 'badge') return drawBadge(icon.label, icon.width, dpr);
  let source: ImageBitmap | HTMLImageElement;
  if (icon.kind === 'bitmap') {
    const blob = new Blob([icon.png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    source = await createImageBitmap(blob);
  } else {
    const img = new Image();
    img.decoding = 'async';
    img.src = icon.url;
    await img.decode();
    source = img;
  }
  const nw = 'naturalWidth' in source ? source.naturalWidth : source.width;
  const nh = 'naturalHeight' in source ? source.naturalHeight : source.height;
  if (!(nw > 0 && nh > 0)) throw new Error('imagen vacía');
  const size = scaledSize(nw, nh, icon.width);
  const pw = Math.max(1, Math.round(size.width * dpr));
  const ph = Math.max(1, Math.round(size.height * dpr));
  // Resample once here so each frame draws at 1:1 instead of scaling every marker again.
  const image =
    pw === nw && ph === nh
      ? source
      : await createImageBitmap(source, { resizeWidth: pw, resizeHeight: ph, resizeQuality: 'high' });
  if (image !== source && 'close' in source) source.close();
  return { image, ...size, opaque: opaqueBounds(image, pw, ph, pw / size.width) };
}

/** Bounds of the pixels with any opacity, in CSS pixels; undefined when they cannot be read. */
export function opaqueBounds(
  image: CanvasImageSource,
  pw: number,
  ph: number,
  dpr: number,
): DecodedIcon['opaque'] | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  // eslint-disable-next-line compat/compat -- behind the check above (Safari has it from 16.4)
  const ctx = new OffscreenCanvas(pw, ph).getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(image, 0, 0, pw, ph);
  const data = ctx.getImageData(0, 0, pw, ph).data;
  let minX = pw;
  let minY = ph;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < ph; y++) {
    for (let x = 0; x < pw; x++) {
      if (data[(y * pw + x) * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { minX: 0, minY: 0, maxX: 0, maxY: 0 };
  return { minX: minX / dpr, minY: minY / dpr, maxX: (maxX + 1) / dpr, maxY: (maxY + 1) / dpr };
}

/** White on the pin's colour where it reads (red, blue), near-black on the light hues (green, yellow). */
export function labelColour(hue: number): string {
  // hsl(hue 80% 48%) in sRGB, then its relative luminance.
  const l = 0.48;
  const a = 0.8 * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(8) + 0.0722 * channel(4);
  return 1.05 / (luminance + 0.05) >= 3 ? '#ffffff' : '#1b1b1b';
}

export function drawPin(hue: number, dpr: number, label?: string): DecodedIcon {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(PIN_WIDTH * dpr);
  canvas.height = Math.round(PIN_HEIGHT * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin contexto 2D');
  ctx.scale(dpr, dpr);
  const r = PIN_WIDTH / 2 - 1.5;
  const cx = PIN_WIDTH / 2;
  const cy = r + 1.5;
  ctx.beginPath();
  // A circle whose tangents run down to the tip at the bottom centre.
  const tipY = PIN_HEIGHT - 1;
  const a = Math.acos(r / (tipY - cy));
  ctx.moveTo(cx, tipY);
  ctx.arc(cx, cy, r, Math.PI / 2 + a, Math.PI / 2 - a);
  ctx.closePath();
  ctx.fillStyle = `hsl(${hue} 80% 48%)`;
  ctx.strokeStyle = `hsl(${hue} 80% 30%)`;
  ctx.lineWidth = 1.5;
  ctx.fill();
  ctx.stroke();
  if (label) {
    // Two and three characters shrink to stay inside the head.
    const size = label.length === 1 ? 15 : label.length === 2 ? 12 : 9;
    ctx.font = `bold ${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = labelColour(hue);
    ctx.fillText(label.slice(0, 3), cx, cy + 0.5);
  } else {
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.38, 0, Math.PI * 2);
    ctx.fillStyle = `hsl(${hue} 80% 22%)`;
    ctx.fill();
  }
  return { image: canvas, width: PIN_WIDTH, height: PIN_HEIGHT };
}

/**
 * A count badge: a pale blue halo, a blue disc ringed in white and the label in white bold, `width`
 * CSS pixels across. Drawn straight on a canvas: an SVG image made the browser parse, lay out and
 * paint a document on the main thread for each new label, and a PNG one cost an encoding each.
 */
export function drawBadge(label: string, width: number, dpr: number): DecodedIcon {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = Math.max(1, Math.round(width * dpr));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin contexto 2D');
  const r = width / 2;
  ctx.scale(canvas.width / width, canvas.height / width);
  ctx.beginPath();
  ctx.arc(r, r, r - 1, 0, 2 * Math.PI);
  ctx.fillStyle = 'rgba(30, 136, 229, 0.35)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(r, r, r - 5, 0, 2 * Math.PI);
  ctx.fillStyle = '#1565c0';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.font = `bold ${label.length >= 4 ? 12 : 14}px Roboto, Arial, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(label, r, r + 0.5);
  // The halo's disc reaches to a pixel of the edge: what is drawn and repainted is its square.
  return { image: canvas, width, height: width, opaque: { minX: 0, minY: 0, maxX: width, maxY: width } };
}
