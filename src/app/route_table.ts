/**
 * The route table: every `*.route.ts(x)` file under src/ default-exports one named route (see
 * src/navigation/routes.ts). Vite collects them at build time; the root application adds `main`.
 */
import { RouteRegistry, type RouteDefinition } from '#/navigation/routes';

const modules = import.meta.glob<{ default: RouteDefinition }>('/src/**/*.route.{ts,tsx}', { eager: true });

export function collectRoutes(): RouteRegistry {
  const registry = new RouteRegistry();
  for (const [file, module] of Object.entries(modules)) {
    const route = module.default;
    if (!route?.name || typeof route.load !== 'function') {
      throw new Error(`${file} must default-export defineRoute(name, load)`);
    }
    if (registry.has(route.name))
      throw new Error(`Route "${route.name}" is defined twice (again in ${file})`);
    registry.add(route);
  }
  return registry;
}
