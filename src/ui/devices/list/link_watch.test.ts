/*
 * Drives a `LinkWatch` by hand through a manual clock and scripted check answers, and compares the
 * order of its callbacks and the number of checks. Time moves only through `advance`, and `settle`
 * then lets a check's answer reach the watch before the expectations read it.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '#/test/ManualScheduler';
import { LINK_RECHECK_MS, LINK_SUSPECT_MS, LinkWatch } from './link_watch';

/**
 * The watch acts on an answer only after its awaited check resolves, in later microtasks;
 * expecting sooner could read the old verdict.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

function setup(answers: boolean[]) {
  const scheduler = new ManualScheduler();
  const events: string[] = [];
  let checks = 0;
  const watch = new LinkWatch({
    scheduler,
    check: async () => {
      checks++;
      // Once the scripted answers run out, the link counts as answering.
      return answers.shift() ?? true;
    },
    // Reads the verdict at call time, so the events also prove `down` was set before `changed`
    // ran.
    changed: () => events.push(watch.down ? 'down' : 'up'),
    relaunch: () => events.push('relaunch'),
  });
  return { scheduler, watch, events, checks: () => checks };
}

describe('LinkWatch', () => {
  it('checks a fetch that runs long, says down at the first unanswered check, and relaunches once the link answers again', async () => {
    const t = setup([false, false, true]);
    t.watch.started();
    await t.scheduler.advance(LINK_SUSPECT_MS - 1);
    expect(t.checks()).toBe(0);
    await t.scheduler.advance(1);
    await settle();
    expect(t.events).toEqual(['down']);
    await t.scheduler.advance(LINK_RECHECK_MS);
    await settle();
    expect(t.events).toEqual(['down']); // still down: said once
    await t.scheduler.advance(LINK_RECHECK_MS);
    await settle();
    expect(t.events).toEqual(['down', 'up', 'relaunch']);
    // The relaunched fetch is a new one: nothing more until it is started.
    await t.scheduler.advance(60_000);
    // Two failed checks and the good one; relaunching armed no timer.
    expect(t.checks()).toBe(3);
  });

  it('a fetch that ends stops the checks and clears the verdict; an answer for an older fetch is dropped', async () => {
    const t = setup([]);
    let answer!: (ok: boolean) => void;
    const slow = new Promise<boolean>((r) => (answer = r));
    const watch = new LinkWatch({
      scheduler: t.scheduler,
      check: () => slow,
      changed: () => t.events.push('changed'),
      relaunch: () => t.events.push('relaunch'),
    });
    watch.started();
    await t.scheduler.advance(LINK_SUSPECT_MS);
    // Raises the generation, so the late `false` neither sets `down` nor arms a recheck.
    watch.ended(); // the fetch ended while its check was on its way
    answer(false);
    await settle();
    expect(watch.down).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.scheduler.pending).toBe(0);
  });

  it('a link that answers while the fetch is merely slow: checked again later, nothing said', async () => {
    const t = setup([true, true]);
    t.watch.started();
    // The second check is armed only after the first one's answer: 5 s + 5 s gives two.
    await t.scheduler.advance(LINK_SUSPECT_MS + LINK_RECHECK_MS);
    await settle();
    expect(t.checks()).toBe(2);
    expect(t.events).toEqual([]);
    // Removes the third check, already armed by the second answer.
    t.watch.stop();
    await t.scheduler.advance(60_000);
    expect(t.checks()).toBe(2);
  });
});
