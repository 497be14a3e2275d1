import { log } from '#/diagnostics/log';
import type { ColorScheme, SchemeSource } from '#/platform/map/types';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export type { ColorScheme } from '#/platform/map/types';

/** What the menu offers, as it is stored on the phone. */
export type AppearanceChoice = 'sistema' | 'claro' | 'oscuro';

export const APPEARANCE_CHOICES: ReadonlyArray<{ value: AppearanceChoice; label: string }> = [
  { value: 'sistema', label: 'Sistema' },
  { value: 'claro', label: 'Claro' },
  { value: 'oscuro', label: 'Oscuro' },
];

/** The class on the document's root that turns Ionic's dark palette and ours on. */
export const DARK_CLASS = 'ion-palette-dark';

/** A stored text another version may have written reads as the phone's own scheme. */
export function readChoice(stored: string): AppearanceChoice {
  return stored === 'claro' || stored === 'oscuro' ? stored : 'sistema';
}

export function schemeOf(choice: AppearanceChoice, systemDark: boolean): ColorScheme {
  if (choice === 'claro') return 'light';
  if (choice === 'oscuro') return 'dark';
  return systemDark ? 'dark' : 'light';
}

/** The part of `matchMedia('(prefers-color-scheme: dark)')` this needs. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface AppearanceEnvironment {
  /** The phone's (or browser's) scheme; absent where it cannot be asked (jsdom): light. */
  query?: SchemeQuery | null;
  /** The document whose root gets the dark class; absent in tests that draw nothing. */
  document?: Document | null;
}

export function browserAppearanceEnvironment(): AppearanceEnvironment {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : null;
  return { query, document: typeof document !== 'undefined' ? document : null };
}

/**
 * The app's colour scheme: the phone's own, or the one chosen in the menu (kept per phone in the
 * preferences store). `start()` paints the document with it and follows the phone's changes;
 * listeners (the system bars, the maps) hear every change of the scheme in effect.
 */
export class Appearance implements SchemeSource {
  readonly #prefs: UserPreferents;
  readonly #env: AppearanceEnvironment;
  readonly #listeners = new Set<(scheme: ColorScheme) => void>();
  #scheme: ColorScheme;
  #started = false;
  readonly #onSystemChange = () => this.#update();

  constructor(prefs: UserPreferents, env: AppearanceEnvironment = {}) {
    this.#prefs = prefs;
    this.#env = env;
    this.#scheme = this.#resolve();
  }

  get choice(): AppearanceChoice {
    return this.#prefs.loaded ? readChoice(this.#prefs.apariencia) : 'sistema';
  }

  /** The scheme in effect. */
  get scheme(): ColorScheme {
    return this.#scheme;
  }

  /** Whether the phone itself is set to dark (what the native window behind the bars follows). */
  get systemDark(): boolean {
    return this.#env.query?.matches === true;
  }

  /** Paints the document and starts following the phone's scheme. Once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#env.query?.addEventListener('change', this.#onSystemChange);
    this.#scheme = this.#resolve();
    this.#paint();
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#env.query?.removeEventListener('change', this.#onSystemChange);
  }

  /** The menu's choice: stored on the phone, and in effect at once. */
  choose(choice: AppearanceChoice): void {
    if (choice === this.choice) return;
    this.#prefs.apariencia = choice;
    log('Apariencia: ', choice);
    this.#update();
  }

  subscribe(listener: (scheme: ColorScheme) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #resolve(): ColorScheme {
    return schemeOf(this.choice, this.systemDark);
  }

  #update(): void {
    const next = this.#resolve();
    const changed = next !== this.#scheme;
    this.#scheme = next;
    if (this.#started) this.#paint();
    // The phone's own scheme may have changed while the one in effect did not (a choice of
    // "Claro" on a phone turning dark): listeners that follow the phone hear it too.
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (e) {
        log('Apariencia: un oyente falló: ', e);
      }
    }
    if (changed) log('Apariencia: esquema ', next);
  }

  #paint(): void {
    const doc = this.#env.document;
    if (!doc) return;
    const dark = this.#scheme === 'dark';
    doc.documentElement.classList.toggle(DARK_CLASS, dark);
    // Whether the phone's scheme is followed, for what looks at the page (the journeys' audit).
    doc.documentElement.dataset.appearance = this.choice;
    // Form controls, scroll bars and the page's own ground follow the scheme too.
    doc.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.setAttribute('content', this.#scheme);
  }
}
