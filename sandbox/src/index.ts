/**
 * The sandbox: a local stand-in, on loopback only, for every outside service the app talks to.
 *
 *   const sb = await startSandbox({ quiet: true, clock: 'manual' });
 *   // sb.url (main listener), sb.trackingHost (the `domain` of the tracking server)
 *   await sb.control.reset();
 *   await sb.close();
 */
import { SandboxControl } from './client';
import { Sandbox } from './core/sandbox';
import type { SandboxClock, SandboxContext, SandboxHandle, SandboxOptions } from './core/types';
import type { World } from './world/world';

export type { SandboxOptions, SandboxHandle } from './core/types';
export { SandboxControl } from './client';
export { DEMO_ACCOUNTS, DEMO_PASSWORD } from './world/seed';

export interface StartedSandbox extends SandboxHandle {
  /** Control API client bound to this instance. */
  control: SandboxControl;
  /** Base of the tracking server's REST, e.g. "http://127.0.0.1:8082". */
  trackingUrl: string;
  /** In-process access, for tests that prefer it to the control API. */
  world: World;
  clock: SandboxClock;
  context: SandboxContext;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<StartedSandbox> {
  const sandbox = new Sandbox(options);
  await sandbox.start();
  const urls = sandbox.urls();
  return {
    url: urls.main,
    trackingHost: urls.trackingHost,
    trackingUrl: urls.tracking,
    control: new SandboxControl(urls.main),
    world: sandbox.world,
    clock: sandbox.clock,
    context: sandbox.context,
    close: () => sandbox.close(),
  };
}
