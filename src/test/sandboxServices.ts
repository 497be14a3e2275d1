/**
 * AppServices for a controller test against a sandbox: a test platform (fakes, Node HTTP and
 * WebSocket), a loaded preferences store holding `prefs`, and the sandbox as the service host.
 *
 *   const { services, platform, prefs, writes } = await sandboxServices(sb, { userEmail: 'a@b.test' });
 *
 * `writes` lists the preference keys in the order they reached storage (both stores together).
 */
import { createAppServices, type AppServices } from '#/app/AppServices';
import type { Platform } from '#/platform/platform';
import { MemoryStore } from '#/platform/storage/fake';
import { createTestPlatform, type TestPlatform } from '#/platform/testing';
import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { testSettings } from './settings';

class LoggingStore extends MemoryStore {
  constructor(private readonly log: string[]) {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    this.log.push(key);
  }
}

export interface SandboxServices {
  services: AppServices;
  platform: TestPlatform;
  prefs: UserPreferents;
  store: MemoryStore;
  protectedStore: MemoryStore;
  /** Keys written to storage, in order, since the values given were stored. */
  writes: string[];
}

export async function sandboxServices(
  sandbox: { url: string },
  values: PreferenceValues = {},
  overrides: Partial<Platform> = {},
): Promise<SandboxServices> {
  const writes: string[] = [];
  const store = new LoggingStore(writes);
  const protectedStore = new LoggingStore(writes);
  const prefs = new UserPreferents({ store, protectedStore });
  await prefs.initPrefs();
  prefs.setAll(values);
  await prefs.flush();
  writes.length = 0;
  store.operations.length = 0;
  protectedStore.operations.length = 0;
  const platform = createTestPlatform(overrides) as TestPlatform;
  const services = createAppServices(platform, prefs, testSettings({ serviceHost: sandbox.url }));
  return { services, platform, prefs, store, protectedStore, writes };
}
