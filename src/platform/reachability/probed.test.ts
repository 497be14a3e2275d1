/*
 * Runs ProbedReachability against scripted probe results and a fixed connection state, checking
 * the answers, the number of probes spent and what the listeners hear.
 */
import { describe, expect, it } from 'vitest';
import { ProbedReachability } from './probed';

/** A reachability whose probe answers from a script (true: answered in time). */
function setup(probes: boolean[], connected = true) {
  // Copied because shift consumes it; once it is empty, further probes answer true.
  const script = [...probes];
  let probesMade = 0;
  // The subclass exists to reach the protected platformChanged.
  const r = new (class extends ProbedReachability {
    say(c: boolean) {
      this.platformChanged(c);
    }
  })(
    async () => connected,
    async () => {
      probesMade++;
      return script.shift() ?? true;
    },
  );
  const told: boolean[] = [];
  r.onChange((v) => told.push(v));
  return { r, told, probes: () => probesMade };
}

describe('ProbedReachability', () => {
  it.each([
    ['answered', [true], true, 1],
    ['one slow answer, the next in time', [false, true], true, 2],
    ['two failures in a row', [false, false], false, 2],
  ])('a probe %s: reachable %s after %d probes', async (_what, probes, reachable, made) => {
    const t = setup(probes);
    expect(await t.r.isReachable()).toBe(reachable);
    expect(t.probes()).toBe(made);
  });

  it('says offline without a probe when the platform does', async () => {
    const t = setup([], false);
    expect(await t.r.isReachable()).toBe(false);
    expect(t.probes()).toBe(0);
  });

  it('tells the turns the probes find: gone once, back once; the platform events as they come', async () => {
    // By call: the first takes true; the second takes false, false and tells false; the third
    // takes false, false and tells nothing new; the fourth takes true and tells true.
    const t = setup([true, false, false, false, false, true]);
    await t.r.isReachable(); // reachable from the start: nothing to tell
    expect(t.told).toEqual([]);
    await t.r.isReachable();
    await t.r.isReachable();
    expect(t.told).toEqual([false]);
    await t.r.isReachable();
    expect(t.told).toEqual([false, true]);
    t.r.say(false);
    t.r.say(false);
    t.r.say(true);
    // Platform events are not deduplicated, so the repeated false appears twice.
    expect(t.told).toEqual([false, true, false, false, true]);
  });
});
