import type { KeepAwake } from './index';

const holders = new WeakMap<KeepAwake, number>();

/**
 * One screen's claim on the screen-awake lock. The lock is one for the whole phone, so it is
 * taken with the first claim and released with the last: two stacked screens that each keep the
 * screen awake do not let it sleep when the top one closes. The returned release is idempotent.
 */
export function holdAwake(port: KeepAwake): () => void {
  const count = holders.get(port) ?? 0;
  holders.set(port, count + 1);
  if (count === 0) void port.keepAwake();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holders.get(port) ?? 1) - 1;
    holders.set(port, left);
    if (left === 0) void port.allowSleep();
  };
}
