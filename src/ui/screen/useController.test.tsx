/*
 * Checks the binding between a page and its controller, then the release list beneath it. A
 * controller writes its creation, init and release to a shared log while a short timer calls
 * `refresh`, so the log shows how often each step ran and the page's text shows the draw count.
 * The second part uses the list alone and records the order in which its items are released.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '#/navigation/ScreenContext';
import { renderPage } from '#/test/renderPage';
import { ControllerBase, Disposables } from './Disposables';
import { useController } from './useController';

/**
 * The log is static because two pages with the same name each build their own instance; their
 * entries land in one sequence, in order of occurrence.
 */
class CountingController extends ControllerBase {
  static log: string[] = [];
  context: ScreenContext | undefined;
  ticks = 0;
  constructor(readonly name: string) {
    super();
    CountingController.log.push(`new ${name}`);
  }
  init(context: ScreenContext, refresh: () => void): void {
    CountingController.log.push(`init ${this.name}`);
    this.context = context;
    // Owned by `disposables`, so closing the page stops the ticks.
    this.disposables.interval(() => {
      this.ticks++;
      refresh();
    }, 5);
    this.disposables.add(() => CountingController.log.push(`released ${this.name}`));
  }
}

function Page({ name, initAt }: { name: string; initAt?: 'creation' | 'afterFirstFrame' }) {
  const { controller, draw } = useController(() => new CountingController(name), {
    init: (c, { context, refresh }) => c.init(context, refresh),
    ...(initAt ? { initAt } : {}),
  });
  return <p>{`${controller.name} draw ${draw}`}</p>;
}

describe('useController', () => {
  it('one controller and one init per page instance; refresh redraws; closing disposes it', async () => {
    CountingController.log = [];
    const { navigator } = await renderPage(Page, { name: 'a' });
    act(() => void navigator.push(Page, { name: 'b', initAt: 'afterFirstFrame' }));
    // Same page and same props, yet it must get a second controller: the log below holds "new b"
    // twice.
    act(() => void navigator.push(Page, { name: 'b', initAt: 'afterFirstFrame' })); // the same screen again
    // The pushed screens start after their first frame; the hidden one is redrawn by its timer.
    await waitFor(() => {
      // The pattern wants a first digit from 1 to 9, so "a draw 0" doesn't match and at least one
      // refresh must have redrawn the page.
      expect(screen.getByText(/^a draw [1-9]/)).toBeTruthy();
      expect(CountingController.log).toEqual(['new a', 'init a', 'new b', 'init b', 'new b', 'init b']);
    });

    act(() => void navigator.pop());
    act(() => void navigator.pop());
    // Page a is still open at the bottom of the stack, so no "released a" may appear.
    expect(CountingController.log.filter((l) => l.startsWith('released'))).toEqual([
      'released b',
      'released b',
    ]);
  });
});

describe('Disposables', () => {
  it('releases last-added first, once, and releases at once what is added after disposal', async () => {
    const order: string[] = [];
    const d = new Disposables();
    d.add(() => order.push('timer'));
    d.add({ remove: () => order.push('listener') });
    d.add({ close: () => order.push('socket') });
    // Added last, so its cancel function is released first; it writes nothing to `order` and only
    // resolves the pause with false.
    const pause = d.delay(10_000);
    d.dispose();
    // The second call finds the list already disposed and returns, so `order` keeps three entries.
    d.dispose();
    expect(order).toEqual(['socket', 'listener', 'timer']);
    await expect(pause).resolves.toBe(false);
    d.add(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
    // On a disposed list `delay` resolves false without starting a timer.
    await expect(d.delay(1)).resolves.toBe(false);
  });
});
