/**
 * `work` over every item, at most `inFlight` at a time, started in the items' order; the results
 * come back in that order too. The first failure rejects the whole (the ones under way finish
 * unobserved), and no further item is started after it.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  inFlight: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index] as T, index);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  const lanes = Array.from({ length: Math.max(1, Math.min(inFlight, items.length)) }, lane);
  await Promise.all(lanes);
  return results;
}
