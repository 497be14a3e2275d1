/**
 * Counter-based randomness: every draw is a pure function of its inputs (seed, tracker, cycle,
 * purpose), so any moment of any trip can be recomputed without replaying the ones before it.
 */

/** Mixes 32-bit integers into one well-spread 32-bit value (splitmix/murmur finaliser). */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const p of parts) {
    // Fold in the low and high 32 bits so large integers (tick numbers) stay distinct.
    const lo = p | 0;
    const hi = Math.floor(p / 4294967296) | 0;
    h = Math.imul(h ^ lo, 0x85ebca6b);
    h = (h ^ (h >>> 13)) | 0;
    h = Math.imul(h ^ hi, 0xc2b2ae35);
    h = (h ^ (h >>> 16)) | 0;
  }
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A uniform draw in [0, 1). */
export function rand(...parts: number[]): number {
  return hash32(...parts) / 4294967296;
}

/** A uniform integer in [lo, hi]. */
export function randInt(lo: number, hi: number, ...parts: number[]): number {
  return lo + Math.floor(rand(...parts) * (hi - lo + 1));
}
