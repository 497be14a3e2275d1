import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseWebRemoteConfig } from './web';

// The SDK as it behaves at a relaunch: activated values come back from storage some time after
// the Remote Config instance exists, and reads before that answer the static default.
const sdk = vi.hoisted(() => {
  const state = { restored: false, activated: { tipo_ads: '1', ruta_server: 'https://rc.example/' } };
  return {
    state,
    ensureInitialized: vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10));
      state.restored = true;
    }),
  };
});

vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({}) }));
vi.mock('firebase/remote-config', () => {
  const read = (key: string) =>
    sdk.state.restored ? (sdk.state.activated[key as keyof typeof sdk.state.activated] ?? '') : '';
  return {
    getRemoteConfig: () => ({ settings: {} }),
    ensureInitialized: sdk.ensureInitialized,
    getString: (_rc: unknown, key: string) => read(key),
    getValue: (_rc: unknown, key: string) => ({ asString: () => read(key) }),
    fetchAndActivate: async () => true,
  };
});

beforeEach(() => {
  sdk.state.restored = false;
});

describe('FirebaseWebRemoteConfig', () => {
  it('reads the values activated at an earlier launch, not the defaults, before any fetch', async () => {
    const rc = new FirebaseWebRemoteConfig({ projectId: 'p' });
    expect([await rc.getNumber('tipo_ads'), await rc.getString('ruta_server')]).toEqual([
      1,
      'https://rc.example/',
    ]);
    expect(sdk.ensureInitialized).toHaveBeenCalledOnce();
  });
});
