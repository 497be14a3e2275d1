/*
 * Builds preferences over two separate in-memory stores and hands back all three, so a test can
 * work through the preferences and inspect either store.
 */
import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { MemoryStore } from '#/platform/storage/fake';

export interface TestPrefs {
  prefs: UserPreferents;
  store: MemoryStore;
  protectedStore: MemoryStore;
}

/** A loaded preferences store over in-memory storage, holding `values` (for controller tests). */
export async function createTestPrefs(values: PreferenceValues = {}): Promise<TestPrefs> {
  const store = new MemoryStore();
  const protectedStore = new MemoryStore();
  const prefs = new UserPreferents({ store, protectedStore });
  await prefs.initPrefs();
  // Set after the load and through the preferences, not seeded into a store.
  prefs.setAll(values);
  await prefs.flush();
  return { prefs, store, protectedStore };
}
