/**
 * Fault injection: rules that change how matching requests are answered, for the next N calls or
 * until cleared. The first matching rule with calls left wins.
 */
import { compilePattern, type CompiledPattern } from './router';
import type { Fault, FaultAction, FaultSpec, ServerName } from './types';

const ACTIONS: ReadonlySet<FaultAction['type']> = new Set([
  'status',
  'delay',
  'malformed',
  'refuse',
  'destroy',
  'cutAfterCommit',
  'dropSocket',
]);

/** Checks a spec that came in as JSON; returns an error text or undefined. */
export function validateFaultSpec(spec: unknown): string | undefined {
  if (typeof spec !== 'object' || spec === null) return 'fault must be an object';
  const s = spec as Partial<FaultSpec>;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (s.times !== undefined && (!Number.isInteger(s.times) || s.times < 1))
    return 'times must be a positive integer';
  if (s.server !== undefined && s.server !== 'main' && s.server !== 'tracking')
    return 'server must be main or tracking';
  const a = s.action as Partial<FaultAction> | undefined;
  if (!a || typeof a !== 'object' || !a.type || !ACTIONS.has(a.type)) return 'action.type is unknown';
  if (
    a.type === 'status' &&
    !(typeof a.status === 'number' && Number.isInteger(a.status) && a.status >= 100 && a.status <= 599)
  )
    return 'action.status must be an HTTP status';
  if (a.type === 'delay' && !(typeof a.ms === 'number' && a.ms >= 0)) return 'action.ms must be a number';
  return undefined;
}

export class FaultTable {
  private faults: Array<Fault & { pattern: CompiledPattern }> = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: this.nextId++, hits: 0, pattern: compilePattern(spec.path) };
    this.faults.push(fault);
    return this.strip(fault);
  }

  list(): Fault[] {
    return this.faults.map((f) => this.strip(f));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** Finds the fault for a request and counts the call against it. */
  take(server: ServerName, method: string, path: string): FaultAction | undefined {
    for (const f of this.faults) {
      if (f.server && f.server !== server) continue;
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (!f.pattern.match(path)) continue;
      f.hits++;
      if (f.times !== undefined && f.hits >= f.times) this.faults = this.faults.filter((x) => x !== f);
      return f.action;
    }
    return undefined;
  }

  private strip(f: Fault & { pattern?: CompiledPattern }): Fault {
    const { pattern: _pattern, ...rest } = f;
    return { ...rest };
  }
}
