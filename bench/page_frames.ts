/**
 * Page side of the map benches, installed as text before the app's scripts (each bench's own probe
 * reads it from `window`): when the frame after the next one has been drawn.
 */

declare global {
  interface Window {
    /** Calls `done` with the time once the frame after the next one has been drawn. */
    __benchAfterTwoFrames: (done: (t: number) => void) => void;
  }
}

export function installAfterTwoFrames(): void {
  // One chain of frames for every callback asked before its first frame (hundreds of frames a
  // second each scheduling their own chain would load the page they measure).
  let waiting: Array<(t: number) => void> | null = null;
  window.__benchAfterTwoFrames = (done) => {
    if (waiting) {
      waiting.push(done);
      return;
    }
    const mine = [done];
    waiting = mine;
    requestAnimationFrame(() => {
      waiting = null;
      setTimeout(
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t = performance.now();
              for (const d of mine) d(t);
            }, 0),
          ),
        0,
      );
    });
  };
}
