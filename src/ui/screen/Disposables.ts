import { log } from '#/diagnostics/log';

/** Something a controller started and must release: a function, a listener handle, a socket. */
export type DisposableLike = (() => void) | { remove(): void } | { dispose(): void } | { close(): void };

function release(item: DisposableLike): void {
  if (typeof item === 'function') item();
  else if ('remove' in item) item.remove();
  else if ('dispose' in item) item.dispose();
  else item.close();
}

/**
 * Everything a controller owns, released in one go when its page closes (last added first).
 * Once disposed, anything added is released at once: work that starts late (after an await)
 * cannot outlive its screen.
 */
export class Disposables {
  readonly #items = new Set<DisposableLike>();
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  add<T extends DisposableLike>(item: T): T {
    if (this.#disposed) this.#safeRelease(item);
    else this.#items.add(item);
    return item;
  }

  /** setInterval owned by the list. */
  interval(callback: () => void, ms: number): { remove(): void } {
    const id = setInterval(callback, ms);
    return this.add({ remove: () => clearInterval(id) });
  }

  /** setTimeout owned by the list (and dropped from it once it has fired). */
  timeout(callback: () => void, ms: number): { remove(): void } {
    const handle = {
      remove: () => {
        clearTimeout(id);
        this.#items.delete(handle);
      },
    };
    const id = setTimeout(() => {
      this.#items.delete(handle);
      callback();
    }, ms);
    return this.add(handle);
  }

  /** A pause that ends early (resolving false) when the list is disposed. */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.#disposed) return resolve(false);
      const cancel = () => {
        clearTimeout(id);
        resolve(false);
      };
      const id = setTimeout(() => {
        this.#items.delete(cancel);
        resolve(true);
      }, ms);
      this.add(cancel);
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = [...this.#items].reverse();
    this.#items.clear();
    for (const item of items) this.#safeRelease(item);
  }

  #safeRelease(item: DisposableLike): void {
    try {
      release(item);
    } catch (e) {
      log('Disposables: error al liberar: ', e);
    }
  }
}

/**
 * Optional base of controllers: a `disposables` list and `dispose()`. Controllers stay plain
 * classes (no React): the page builds them through useController and calls `init`.
 */
export abstract class ControllerBase {
  protected readonly disposables = new Disposables();

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
