/**
 * CPU load for stress runs: threads of this process that spin until told to stop, or until their
 * own deadline, whichever comes first. Threads rather than child processes: they cannot outlive
 * the process that started them, however it ends (Ctrl-C, a crash, a kill).
 */
import { Worker } from 'node:worker_threads';

export interface Load {
  readonly threads: number;
  /** Settles once every thread has exited (stopped, or at its deadline). */
  readonly done: Promise<void>;
  /** Ends every thread; resolves once all have exited. */
  stop(): Promise<void>;
}

// Checks the clock only every 100,000 turns: the loop stays busy, and the deadline costs nothing.
const SPIN = `
const { workerData } = require('node:worker_threads');
for (;;) {
  for (let i = 0; i < 100000; i++);
  if (Date.now() >= workerData.until) break;
}
`;

/** Starts `threads` busy threads that stop by themselves after `maxMs`. */
export function startLoad(threads: number, maxMs: number): Load {
  const until = Date.now() + maxMs;
  const workers = Array.from(
    { length: threads },
    () =>
      new Worker(SPIN, { eval: true, workerData: { until }, resourceLimits: { maxOldGenerationSizeMb: 16 } }),
  );
  const done = Promise.all(
    workers.map((w) => new Promise<void>((resolve) => w.once('exit', () => resolve()))),
  ).then(() => undefined);
  // A spinning thread must not keep the process alive on its own.
  for (const w of workers) w.unref();
  return {
    threads,
    done,
    async stop() {
      await Promise.all(workers.map((w) => w.terminate()));
      await done;
    },
  };
}
