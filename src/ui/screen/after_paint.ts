/**
 * Runs `task` once, after the next frame has been painted (a frame, then a task after it), or
 * after a second at the latest: a page that is not shown (a hidden tab) paints no frame. A screen
 * starts there what its first drawing does not need, so the drawing is not held back by it; a
 * screen closed before then (the device list handing over to the sign-in screen) never starts it.
 */
export function afterNextPaint(task: () => void): { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const latest = setTimeout(run, 1_000);
  return {
    cancel() {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(latest);
    },
  };
}
