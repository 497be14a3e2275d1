// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle, FakeTextScale } from '#/platform/testing';
import { rootFontSize, TextScaleFollower } from './text_scale';

describe('the phone text size', () => {
  // Scales are held between 0.8 and 2, so 3.12 gives 200% and 0.5 gives 80%; 1, null and NaN give
  // no size at all.
  it.each([
    [null, ''],
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    [3.12, '200%'],
    [0.5, '80%'],
    [Number.NaN, ''],
  ])('a scale of %s is a root font size of %j', (scale, size) => {
    expect(rootFontSize(scale)).toBe(size);
  });

  it('is applied at the start and again at every return to the foreground; the browser keeps its own', async () => {
    const port = new FakeTextScale();
    const app = new FakeAppLifecycle();
    const root = document.createElement('html');
    const follower = new TextScaleFollower(port, app, root);
    port.value = 1.5;
    await follower.start();
    expect(root.style.fontSize).toBe('150%');
    port.value = 1.15;
    app.resume();
    // The resume handler drops its promise, so a second reading is awaited here; being the later
    // one, it is the one that counts.
    await follower.apply();
    expect(root.style.fontSize).toBe('115%');
    // Stands for a size already on the root: a null reading returns before writing, so 125% must
    // remain.
    root.style.fontSize = '125%';
    port.value = null;
    await follower.apply();
    expect(root.style.fontSize).toBe('125%');
    follower.stop();
    // Taken after `stop()`, so a handler still attached would raise the count on the next resume.
    const asked = port.asked;
    app.resume();
    expect(port.asked).toBe(asked);
  });
});
