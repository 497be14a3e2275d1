/**
 * User Timing marks around each draw's fetch of the device list, for profiling in the browser's
 * performance panel and for the device-list benchmark. Only the latest pair is kept, so a long
 * session does not pile marks up.
 */
export const DRAW_MARKS = { start: 'listDevices:fetch-start', end: 'listDevices:fetch-end' } as const;

export function markDraw(name: (typeof DRAW_MARKS)[keyof typeof DRAW_MARKS]): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(name);
  performance.mark(name);
}
