/**
 * Named routes. Each screen that has a route name declares it in a `*.route.ts` file beside its
 * page (`export default defineRoute('loginPage', () => import('./LoginPage'))`); the app collects
 * every such file at build time (src/app/route_table.ts), so adding a screen touches no shared file.
 * Pages load lazily: a route file costs a few bytes in the first chunk, its page a chunk of its own.
 */
import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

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

export class RouteRegistry {
  readonly #pages = new Map<string, LazyExoticComponent<ComponentType> | ComponentType>();

  /** Throws when two definitions share a name (two files claim one route). */
  static of(definitions: Iterable<RouteDefinition>): RouteRegistry {
    const registry = new RouteRegistry();
    for (const d of definitions) registry.add(d);
    return registry;
  }

  add(definition: RouteDefinition): this {
    return this.#put(definition.name, lazy(definition.load));
  }

  /** Registers a page that is already loaded (the root application's own `main`, tests). */
  addPage(name: string, page: ComponentType): this {
    return this.#put(name, page);
  }

  #put(name: string, page: LazyExoticComponent<ComponentType> | ComponentType): this {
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
