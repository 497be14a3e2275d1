/**
 * Typed client of the service modules' control routes, beside the core's `SandboxControl`:
 *
 *   const services = new ServicesControl(sb.url);
 *   await services.remoteConfig.set({ ofertaAdd: 1 });
 *   await services.ads.rule({ format: 'interstitial', fill: false, times: 3 });
 *   const { outbox } = await services.push.state();
 *
 * Pushes themselves go through the core's `sb.control.push({ token | email, kind, data, notification })`.
 * Every method throws on a non-2xx answer with the server's reason.
 */
import { callControl } from '../client';
import type { Invoice } from './account/billing';
import type { Delivery, DeliveryKind } from './firebase/push-hub';
import type { Client, SendavizUser, Share } from './sharing/store';

export interface AccountState {
  accounts: Array<{
    userId: number;
    email: string;
    disabled: boolean;
    folder: string;
    advertising: boolean;
    adsRemovedOn: string | null;
    pushToken: string | null;
    platform: string | null;
    photoUploaded: boolean;
  }>;
  invoices: Invoice[];
  sosAlerts: Array<Record<string, unknown>>;
}

export interface AdRule {
  format?: '*' | 'interstitial' | 'rewarded' | 'rewardedInterstitial' | 'banner';
  fill: boolean;
  code?: number | string;
  message?: string;
  reward?: { type: string; amount: number };
  times?: number;
}

export class ServicesControl {
  constructor(readonly baseUrl: string) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return callControl<T>(this.baseUrl, method, path, body);
  }

  readonly remoteConfig = {
    get: (): Promise<{ entries: Record<string, string> }> => this.call('GET', '/remote-config'),
    /** Texts, numbers or booleans (kept as texts); null leaves a parameter out. */
    set: (
      entries: Record<string, string | number | boolean | null>,
    ): Promise<{ entries: Record<string, string> }> => this.call('POST', '/remote-config', { entries }),
  };

  readonly push = {
    state: (): Promise<{
      serviceKind: DeliveryKind;
      connections: Record<string, number>;
      outbox: Delivery[];
    }> => this.call('GET', '/push'),
    /** How the account service's own messages (the SOS fan-out) arrive. */
    serviceKind: (serviceKind: DeliveryKind): Promise<{ serviceKind: DeliveryKind }> =>
      this.call('POST', '/push/settings', { serviceKind }),
  };

  readonly ads = {
    state: (): Promise<{
      rules: AdRule[];
      loads: Array<{ adId: string | null; format: string; unitId: string; fill: boolean; at: number }>;
      events: Array<{ adId: string; event: string; at: number }>;
    }> => this.call('GET', '/ads'),
    rule: (rule: AdRule): Promise<AdRule & { id: number }> => this.call('POST', '/ads', rule),
    clear: (): Promise<{ rules: AdRule[] }> => this.call('DELETE', '/ads'),
  };

  readonly account = {
    state: (): Promise<AccountState> => this.call('GET', '/account'),
    set: (change: {
      email: string;
      advertising?: boolean;
      disabled?: boolean;
      adsRemovedOn?: string | null;
    }): Promise<{ ok: boolean }> => this.call('POST', '/account/accounts', change),
    /** Columns as texts or numbers (kept as decimal text). */
    addInvoice: (
      invoice: Partial<Record<keyof Invoice, string | number>> & { email: string },
    ): Promise<Invoice> => this.call('POST', '/account/invoices', invoice),
  };

  readonly sharing = {
    state: (): Promise<{ clients: Client[]; shares: Share[]; sendaviz: SendavizUser[] }> =>
      this.call('GET', '/sharing'),
  };
}
