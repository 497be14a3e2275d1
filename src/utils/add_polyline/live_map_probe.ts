/**
 * A hook for benchmarks and profiling: when a page defines `window.__UBICANAUTA_LIVE_MAP_PROBE__`
 * before the app starts, the live map tells it when each frame with positions arrives and when
 * its positions have been applied (the redraw that shows them is then scheduled). Nothing is
 * kept or measured without it.
 */
import type { MapMarker } from '#/platform/map/types';

export interface LiveMapProbe {
  /** A frame with positions arrived; the ids of its positions, in order. */
  received(positionIds: readonly number[]): void;
  /** The frame's positions are in the screen's state; its redraw is scheduled for the next frame. */
  applied(positionIds: readonly number[]): void;
  /** A position was skipped: a newer one of the same vehicle (`byPositionId`) was waiting behind it. */
  superseded(positionId: number, byPositionId: number): void;
  /** The selected vehicle's position is in the panel (its redraw is scheduled). */
  selectedApplied?(): void;
  /** A batch of a frame's positions was applied, in `ms` of main-thread work. */
  batchApplied?(positions: number, ms: number): void;
  /** A redraw ran with these markers (the screen's own map: read it, do not keep or change it). */
  redrawn?(markers: ReadonlyMap<string, MapMarker>): void;
}

declare global {
  var __UBICANAUTA_LIVE_MAP_PROBE__: LiveMapProbe | undefined;
}

export function liveMapProbe(): LiveMapProbe | undefined {
  return globalThis.__UBICANAUTA_LIVE_MAP_PROBE__;
}

/** The `id` members of a frame's positions (unreadable ones left out). */
export function positionIds(positions: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const p of positions) {
    const id = typeof p === 'object' && p !== null ? (p as { id?: unknown }).id : undefined;
    if (typeof id === 'number') ids.push(id);
  }
  return ids;
}
