/**
 * Markers that move every frame (a replay's vehicle), each an element of its own over the map
 * instead of a picture on the canvas marker tiles: a move is a new CSS transform that the
 * compositor applies, where on the tiles it would repaint and re-upload the tiles it crosses
 * (a quarter of a megabyte of pixels each, every frame). They take no taps and have no info
 * window; a pan or zoom carries them like Leaflet's own markers.
 */
import L from 'leaflet';
import { drawBadge, drawPin, iconKey, PIN_HEIGHT, PIN_WIDTH } from '../icons';
import type { MapMarker, MarkerIcon } from '../types';
import { DEFAULT_ANCHOR } from './marker-store';

export const MOVING_PANE = 'ubnMoving';

interface Drawn {
  layer: L.Marker;
  image: HTMLImageElement;
  /** The picture shown (`iconKey` of its icon). */
  key: string;
  /** The image's transform as last written (a move at the same heading writes none). */
  transform: string;
  zIndex: number;
  revoke: (() => void) | undefined;
}

/** The image's address for an icon (and how to let it go); `key` tells two icons' pictures apart. */
function sourceOf(icon: MarkerIcon): { url: string; width: number; revoke?: () => void } {
  switch (icon.kind) {
    case 'asset':
      return { url: icon.url, width: icon.width ?? 0 };
    case 'bitmap': {
      const url = URL.createObjectURL(new Blob([icon.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      return { url, width: icon.width ?? 0, revoke: () => URL.revokeObjectURL(url) };
    }
    case 'pin': {
      const { image } = drawPin(icon.hue, globalThis.devicePixelRatio || 1, icon.label);
      return { url: (image as HTMLCanvasElement).toDataURL('image/png'), width: PIN_WIDTH };
    }
    case 'badge': {
      const { image } = drawBadge(icon.label, icon.width, globalThis.devicePixelRatio || 1);
      return { url: (image as HTMLCanvasElement).toDataURL('image/png'), width: icon.width };
    }
  }
}

export class MovingMarkers {
  private readonly drawn = new Map<string, Drawn>();
  private readonly hashes = new WeakMap<Uint8Array, string>();

  constructor(private readonly map: L.Map) {
    const pane = map.createPane(MOVING_PANE);
    // Above the canvas markers (600) and under the popups (700).
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
  }

  set(m: MapMarker): void {
    const at: L.LatLngTuple = [m.position.latitude, m.position.longitude];
    let d = this.drawn.get(m.id);
    const icon = m.icon ?? { kind: 'pin', hue: 0 };
    if (!d) {
      const image = document.createElement('img');
      image.alt = '';
      image.draggable = false;
      image.className = 'ubn-moving-image';
      const layer = L.marker(at, {
        pane: MOVING_PANE,
        interactive: false,
        keyboard: false,
        // A box of no size on the point: the image is placed around it by its anchor.
        icon: L.divIcon({ className: 'ubn-moving-marker', html: image, iconSize: [0, 0] }),
      }).addTo(this.map);
      d = { layer, image, key: '', revoke: undefined, transform: '', zIndex: 0 };
      this.drawn.set(m.id, d);
    } else {
      d.layer.setLatLng(at);
    }
    // A move keeps its picture: only another image is loaded again.
    const key = iconKey(icon, this.hashes);
    if (key !== d.key) {
      const source = sourceOf(icon);
      d.revoke?.();
      d.image.src = source.url;
      d.image.style.width = source.width > 0 ? `${source.width}px` : '';
      d.image.style.height = icon.kind === 'pin' ? `${PIN_HEIGHT}px` : '';
      d.key = key;
      d.revoke = source.revoke;
    }
    // The anchor on the point, the image turned about it.
    const a = m.anchor ?? DEFAULT_ANCHOR;
    const s = d.image.style;
    const transform = `translate(${-a.x * 100}%, ${-a.y * 100}%) rotate(${m.rotation ?? 0}deg)`;
    if (transform !== d.transform) {
      s.transformOrigin = `${a.x * 100}% ${a.y * 100}%`;
      s.transform = transform;
      d.transform = transform;
    }
    const opacity = String(m.opacity ?? 1);
    if (s.opacity !== opacity) s.opacity = opacity;
    const display = m.visible === false ? 'none' : '';
    if (s.display !== display) s.display = display;
    if ((m.zIndex ?? 0) !== d.zIndex) {
      d.zIndex = m.zIndex ?? 0;
      d.layer.setZIndexOffset(d.zIndex);
    }
  }

  remove(id: string): void {
    const d = this.drawn.get(id);
    if (!d) return;
    d.layer.remove();
    d.revoke?.();
    this.drawn.delete(id);
  }

  dispose(): void {
    for (const id of [...this.drawn.keys()]) this.remove(id);
  }
}
