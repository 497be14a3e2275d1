import type { SandboxContext } from '../core/types';

/** A named variation applied on top of the freshly reset demo world. */
export interface Scenario {
  description: string;
  apply(ctx: SandboxContext, params: Record<string, unknown>): void;
}

/** A numeric parameter with a default and bounds. */
export function intParam(
  params: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = params[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : fallback;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return n;
}
