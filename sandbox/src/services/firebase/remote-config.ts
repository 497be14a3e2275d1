/**
 * The Remote Config template the app reads: the base of the configurable scripts and the
 * advertising and time-zone parameters. Tests change parameters through the control API; a
 * parameter set to null is left out of the template (the app then reads its static default).
 */

export const REMOTE_CONFIG_KEYS = ['ruta_server', 'timezone', 'ofertaAdd', 'tipo_ads', 'WortiseSdk'] as const;

export class RemoteConfigStore {
  private overrides = new Map<string, string | null>();

  /** `mainUrl` is the sandbox's main listener, known once it has started. */
  constructor(private readonly mainUrl: () => string) {}

  reset(): void {
    this.overrides.clear();
  }

  defaults(): Record<string, string> {
    return {
      // The configurable scripts then land on this sandbox: <base>appsTest/<script>.
      ruta_server: `${this.mainUrl()}/maquinaria/`,
      // Chile's mainland: device times are shown 3 hours behind UTC.
      timezone: '3',
      ofertaAdd: '0',
      tipo_ads: '1',
      WortiseSdk: '0',
    };
  }

  entries(): Record<string, string> {
    const out = this.defaults();
    for (const [k, v] of this.overrides) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
    return out;
  }

  /** Sets parameters (texts, numbers or booleans, kept as texts) or removes them (null). */
  set(changes: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(changes)) {
      if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
        throw new TypeError(`${k} must be a text, a number, a boolean or null`);
    }
    for (const [k, v] of Object.entries(changes)) this.overrides.set(k, v === null ? null : String(v));
  }
}
