/**
 * The data the service modules share, one set per sandbox instance: the account service's rows,
 * orders and SOS alerts, the sharing service's tables, the push hub and the Remote Config template.
 * Each family module resets and seeds its own part; the others read it (the SOS alert pushes
 * through the hub, the sharing service locates vehicles in distress, the order page shows orders).
 */
import type { SandboxContext } from '../core/types';
import { AccountStore } from './account/accounts';
import { BillingStore } from './account/billing';
import { SosStore } from './account/sos-alerts';
import { PushHub } from './firebase/push-hub';
import { RemoteConfigStore } from './firebase/remote-config';
import { SharingStore } from './sharing/store';

export interface ServiceData {
  accounts: AccountStore;
  billing: BillingStore;
  sos: SosStore;
  sharing: SharingStore;
  push: PushHub;
  remoteConfig: RemoteConfigStore;
}

const registry = new WeakMap<SandboxContext, ServiceData>();

export function serviceData(ctx: SandboxContext): ServiceData {
  let data = registry.get(ctx);
  if (!data) {
    data = {
      accounts: new AccountStore(ctx.world),
      billing: new BillingStore(),
      sos: new SosStore(),
      sharing: new SharingStore(),
      push: new PushHub(() => ctx.clock.now()),
      remoteConfig: new RemoteConfigStore(() => ctx.urls().main),
    };
    registry.set(ctx, data);
  }
  return data;
}
