/**
 * The simulation clock. Every timer of the sandbox (tracker reports, feed keep-alives, module
 * timers) runs on it, so a test can stop time, jump it or run it faster than the wall clock.
 *
 * In 'real' mode simulated time is `base + (wall - wallBase) * speed` and one wall-clock timeout is
 * armed for the earliest due timer. In 'manual' mode time moves only through `set` and `advance`.
 */
import type { ClockState, SandboxClock } from './types';

interface Timer {
  id: number;
  due: number;
  /** 0 for one-shot timers. */
  period: number;
  fn: () => void;
  cancelled: boolean;
}

/** A binary min-heap ordered by due time, then creation order (so equal times fire in order). */
class TimerHeap {
  private items: Timer[] = [];

  get size(): number {
    return this.items.length;
  }

  peek(): Timer | undefined {
    return this.items[0];
  }

  push(t: Timer): void {
    const a = this.items;
    a.push(t);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(a[i]!, a[p]!)) break;
      [a[i], a[p]] = [a[p]!, a[i]!];
      i = p;
    }
  }

  pop(): Timer | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && this.less(a[l]!, a[m]!)) m = l;
        if (r < a.length && this.less(a[r]!, a[m]!)) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m]!, a[i]!];
        i = m;
      }
    }
    return top;
  }

  clear(): void {
    this.items = [];
  }

  private less(x: Timer, y: Timer): boolean {
    return x.due < y.due || (x.due === y.due && x.id < y.id);
  }
}

export interface ClockOptions {
  mode: 'real' | 'manual';
  speed: number;
  startTime: number;
  /** Where timer errors go; a failing timer never stops the others. */
  onError?: (err: unknown) => void;
}

export function createClock(opts: ClockOptions): SandboxClock {
  let mode = opts.mode;
  let speed = opts.speed;
  let base = opts.startTime;
  let wallBase = Date.now();
  let nextId = 1;
  const heap = new TimerHeap();
  let driver: NodeJS.Timeout | undefined;
  let stopped = false;
  let firing = false;

  const now = (): number => {
    if (mode === 'manual') return base;
    return base + (Date.now() - wallBase) * speed;
  };

  /** Fixes the current simulated time as the new base (before changing speed or mode). */
  const rebase = (): void => {
    base = now();
    wallBase = Date.now();
  };

  const runOne = (t: Timer, at: number): void => {
    if (t.period > 0) {
      // The next repetition counts from when this one was due, or from now after a jump.
      t.due = Math.max(t.due + t.period, at);
      if (t.due === at) t.due = at + t.period;
      heap.push(t);
    }
    try {
      t.fn();
    } catch (err) {
      opts.onError?.(err);
    }
  };

  const dropCancelled = (): void => {
    while (heap.peek()?.cancelled) heap.pop();
  };

  /** Real mode: fire what is due, then arm one wall-clock timeout for the next timer. */
  const pump = (): void => {
    if (driver) clearTimeout(driver);
    driver = undefined;
    if (stopped || mode !== 'real' || firing) return;
    firing = true;
    try {
      for (;;) {
        dropCancelled();
        const t = heap.peek();
        if (!t || t.due > now()) break;
        heap.pop();
        runOne(t, now());
      }
    } finally {
      firing = false;
    }
    dropCancelled();
    const next = heap.peek();
    if (!next || speed <= 0) return;
    const wait = Math.max(0, Math.min(2_147_000_000, (next.due - now()) / speed));
    driver = setTimeout(pump, Math.ceil(wait));
    driver.unref?.();
  };

  const schedule = (fn: () => void, ms: number, period: number): (() => void) => {
    const t: Timer = {
      id: nextId++,
      due: now() + Math.max(0, ms),
      period: period > 0 ? Math.max(1, period) : 0,
      fn,
      cancelled: false,
    };
    heap.push(t);
    if (mode === 'real' && !firing) pump();
    return () => {
      t.cancelled = true;
    };
  };

  return {
    now,
    setTimeout: (fn, ms) => schedule(fn, ms, 0),
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),

    state(): ClockState {
      const n = now();
      return { now: n, iso: new Date(n).toISOString(), mode, speed };
    },

    set(time: number): void {
      base = time;
      wallBase = Date.now();
      // Each overdue timer fires once at the new time; periodic ones resume from there.
      const due: Timer[] = [];
      for (;;) {
        dropCancelled();
        const t = heap.peek();
        if (!t || t.due > time) break;
        due.push(heap.pop()!);
      }
      for (const t of due) runOne(t, time);
      if (mode === 'real') pump();
    },

    advance(ms: number): void {
      const target = now() + Math.max(0, ms);
      const wasReal = mode === 'real';
      if (wasReal) rebase();
      for (;;) {
        dropCancelled();
        const t = heap.peek();
        if (!t || t.due > target) break;
        heap.pop();
        base = Math.max(base, t.due);
        runOne(t, t.due);
      }
      base = target;
      wallBase = Date.now();
      if (wasReal) pump();
    },

    setSpeed(next: number): void {
      rebase();
      speed = Math.max(0, next);
      pump();
    },

    setMode(next: 'real' | 'manual'): void {
      rebase();
      mode = next;
      pump();
    },

    stop(): void {
      stopped = true;
      if (driver) clearTimeout(driver);
      driver = undefined;
      heap.clear();
    },
  };
}
