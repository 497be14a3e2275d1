import { describe, expect, it } from 'vitest';
import { startLoad } from './load';

/** CPU time this process spends over `ms` of wall time, in ms. */
async function cpuOver(ms: number): Promise<number> {
  const before = process.cpuUsage();
  await new Promise((r) => setTimeout(r, ms));
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

describe('stress load', () => {
  it('spins until stopped; stopped, its threads are gone', async () => {
    const load = startLoad(2, 60_000);
    let ended = false;
    void load.done.then(() => (ended = true));
    // An idle process uses next to nothing over this time; spinning threads use it (far more on a
    // quiet machine; the bound stays low for a machine already busy).
    expect(await cpuOver(400)).toBeGreaterThan(50);
    expect(ended).toBe(false);
    await load.stop();
    expect(ended).toBe(true);
  });

  it('ends by itself at its deadline when nobody stops it', async () => {
    const load = startLoad(1, 100);
    // Not stopped: the thread's own deadline ends it (else the test's time-out fails it).
    await expect(load.done).resolves.toBeUndefined();
  });
});
