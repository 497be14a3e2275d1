import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { MemoryKeyValueStore } from './memory_store';

export interface TestPrefs {
  prefs: UserPreferents;
  store: MemoryKeyValueStore;
  protectedStore: MemoryKeyValueStore;
}

/** A loaded preferences store over in-memory storage, holding `values` (for controller tests). */
export async function createTestPrefs(values: PreferenceValues = {}): Promise<TestPrefs> {
  const store = new MemoryKeyValueStore();
  const protectedStore = new MemoryKeyValueStore();
  const prefs = new UserPreferents({ store, protectedStore });
  await prefs.initPrefs();
  prefs.setAll(values);
  await prefs.flush();
  return { prefs, store, protectedStore };
}
