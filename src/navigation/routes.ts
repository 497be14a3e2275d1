/**
 * Named routes. Each screen that has a route name declares it in a `*.route.ts` file beside its
 * page (`export default defineRoute('loginPage', () => import('./LoginPage'))`); the app collects
 * every such file at build time (src/app/route_table.ts), so adding a screen touches no shared file.
 * Pages load lazily: a route file costs a few bytes in the first chunk, its page a chunk of its own.
 */
import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';

export interface RouteDefinition {
  readonly name: string;
  /** Loads the page module; its default export is the page, built with no arguments. */
  readonly load: () => Promise<{ default: ComponentType }>;
}

export function defineRoute(name: string, load: () => Promise<{ default: ComponentType }>): RouteDefinition {
  return { name, load };
}

/** A route name that is not registered: a programming error, raised where the navigation happens. */
export class UnknownRouteError extends Error {
  readonly routeName: string;
  constructor(name: string, known: readonly string[]) {
    super(
      `No route named "${name}" is registered. Registered routes: ${known.map((k) => `"${k}"`).join(', ')}.`,
    );
    this.name = 'UnknownRouteError';
    this.routeName = name;
  }
}

/**
 * A page loaded on first use, like React.lazy, except that once its module has arrived (a
 * preload) it draws at once: React.lazy suspends on its first draw whatever happened before, and
 * React then holds the loading fallback on screen for a while before it shows the page.
 */
export function preloadablePage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): {
  page: ComponentType<P>;
  preload: () => Promise<unknown>;
} {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<unknown> | undefined;
  const preload = () =>
    (pending ??= load().then((module) => {
      loaded = module.default;
    }));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function LazyRoute(props: P) {
    // Chosen once per drawn page: switching from the lazy form to the loaded one later would
    // mount the page afresh.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  }
  return { page: LazyRoute, preload };
}

export class RouteRegistry {
  readonly #pages = new Map<string, ComponentType>();
  readonly #loaders = new Map<string, () => Promise<unknown>>();

  /** Throws when two definitions share a name (two files claim one route). */
  static of(definitions: Iterable<RouteDefinition>): RouteRegistry {
    const registry = new RouteRegistry();
    for (const d of definitions) registry.add(d);
    return registry;
  }

  add(definition: RouteDefinition): this {
    const { page, preload } = preloadablePage(definition.load);
    this.#put(definition.name, page);
    this.#loaders.set(definition.name, preload);
    return this;
  }

  /**
   * Starts loading a lazy route's page now, so that opening it later finds it loaded (the start
   * fetches the sign-in screen beside the device list). Nothing is drawn; a failure is left for
   * the navigation that opens the route to meet.
   */
  preload(name: string): Promise<void> {
    const load = this.#loaders.get(name);
    if (!load) {
      if (!this.#pages.has(name)) throw new UnknownRouteError(name, this.names);
      return Promise.resolve();
    }
    return load().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Registers a page that is already loaded (the root application's own `main`, tests). */
  addPage(name: string, page: ComponentType): this {
    return this.#put(name, page);
  }

  #put(name: string, page: ComponentType): this {
    if (this.#pages.has(name)) throw new Error(`Route "${name}" is registered twice`);
    this.#pages.set(name, page);
    return this;
  }

  has(name: string): boolean {
    return this.#pages.has(name);
  }

  get names(): string[] {
    return [...this.#pages.keys()];
  }

  /** A fresh page element for the route; throws UnknownRouteError for an unregistered name. */
  build(name: string): ReactElement {
    const page = this.#pages.get(name);
    if (!page) throw new UnknownRouteError(name, this.names);
    return createElement(page);
  }
}
