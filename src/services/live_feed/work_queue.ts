/**
 * Two small helpers of the live feed: a queue that runs jobs strictly one after the other, in
 * the order they were pushed (frames applied in arrival order), and a limit on how many tasks run
 * at once (device lookups sent ahead of the frame that needs them, a few at a time).
 */
import { log } from '#/diagnostics/log';

export class SerialQueue {
  #tail: Promise<void> = Promise.resolve();
  #length = 0;

  /** Jobs pushed and not finished. */
  get length(): number {
    return this.#length;
  }

  /** Runs `job` after every job pushed before it; a job that fails is logged and the next runs. */
  push(job: () => Promise<void>): Promise<void> {
    this.#length++;
    const run = this.#tail.then(job).then(
      () => {
        this.#length--;
      },
      (e: unknown) => {
        this.#length--;
        log('Cola: tarea fallida: ', e);
      },
    );
    this.#tail = run;
    return run;
  }
}

export class ConcurrencyLimit {
  readonly #max: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(max: number) {
    this.#max = Math.max(1, max);
  }

  /** Starts `task` when fewer than the limit are running, in the order asked. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.#enqueue(task, false);
  }

  /** Like `run`, but ahead of every task still waiting. */
  runFirst<T>(task: () => Promise<T>): Promise<T> {
    return this.#enqueue(task, true);
  }

  #enqueue<T>(task: () => Promise<T>, first: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.#running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.#running--;
            this.#waiting.shift()?.();
          });
      };
      if (this.#running < this.#max) start();
      else if (first) this.#waiting.unshift(start);
      else this.#waiting.push(start);
    });
  }
}
