/**
 * Path patterns and the method + path router. A pattern is an exact path whose segments may be
 * ":name" (one segment, captured) or, as the last segment, "*" (any rest, including nothing).
 */
import type { Route, ServerName, UpgradeRoute } from './types';

/**
 * The result doubles as the yes/no answer: a pattern with no captures gives an empty object, which
 * is truthy, so callers can test it directly.
 */
export interface CompiledPattern {
  match(path: string): Record<string, string> | undefined;
}

export function compilePattern(pattern: string, optionalTrailingSlash = false): CompiledPattern {
  const segs = pattern.split('/');
  // "*" is a wildcard only as the last segment; anywhere else it is compared as plain text.
  const rest = segs[segs.length - 1] === '*';
  const fixed = rest ? segs.slice(0, -1) : segs;
  return {
    match(path: string) {
      let parts = path.split('/');
      // "/a/" splits into '', 'a', '', so dropping the empty tail makes it equal to "/a".
      if (optionalTrailingSlash && parts.length > 1 && parts[parts.length - 1] === '' && !rest) {
        parts = parts.slice(0, -1);
      }
      if (rest ? parts.length < fixed.length : parts.length !== fixed.length) return undefined;
      const params: Record<string, string> = {};
      for (let i = 0; i < fixed.length; i++) {
        const want = fixed[i]!;
        const got = parts[i]!;
        if (want.startsWith(':') && want.length > 1) {
          // A named segment must hold something, so "/x/" does not match "/x/:id".
          if (got === '') return undefined;
          params[want.slice(1)] = got;
        } else if (want !== got) {
          return undefined;
        }
      }
      if (rest) params['*'] = parts.slice(fixed.length).join('/');
      return params;
    },
  };
}

interface Entry {
  route: Route;
  pattern: CompiledPattern;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private entries: Entry[] = [];
  private upgrades: Array<{ route: UpgradeRoute; pattern: CompiledPattern }> = [];

  add(route: Route): void {
    this.entries.push({ route, pattern: compilePattern(route.path, route.optionalTrailingSlash) });
  }

  addUpgrade(route: UpgradeRoute): void {
    this.upgrades.push({ route, pattern: compilePattern(route.path) });
  }

  /** First route whose path and method match; routes are tried in registration order. */
  match(server: ServerName, method: string, path: string): RouteMatch {
    // Gathers the methods of routes that fit the path but not the method. The scan goes on after
    // such a miss because a later route may still fit.
    const allowed: string[] = [];
    for (const { route, pattern } of this.entries) {
      if ((route.server ?? 'main') !== server) continue;
      const params = pattern.match(path);
      if (!params) continue;
      if (route.method === '*' || route.method === method) return { kind: 'found', route, params };
      // GET routes also answer HEAD, so a separate HEAD route is reached only when registered
      // before the matching GET route.
      if (method === 'HEAD' && route.method === 'GET') return { kind: 'found', route, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }

  matchUpgrade(server: ServerName, path: string): UpgradeRoute | undefined {
    for (const { route, pattern } of this.upgrades) {
      if ((route.server ?? 'main') === server && pattern.match(path)) return route;
    }
    return undefined;
  }
}
