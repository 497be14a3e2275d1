/**
 * Keeps the account service's push token current while the app runs. The service learns this
 * phone's token only from the sign-in ("LoginTraccar.php", `deviceToken`), so a new token travels
 * the same way: the stored account signs in again, in the background, which also stores the token
 * as `tokenDevice` for the sign-out and the account removal. Without this the service would push to
 * the old token until the next start (Firebase rotates tokens; clearing the app's data makes a new
 * one).
 *
 * Nobody signed in: nothing to do, the next sign-in sends the token. A failed sign-in is only
 * logged: the device list's own sign-in check sends the token at its next draw.
 */
import { log } from '#/diagnostics/log';
import type { Handle } from '#/platform/errors';
import { AuthProvider, type AuthServices } from './auth_provider';

export class PushTokenSync {
  readonly #services: AuthServices;
  #running: Promise<void> | undefined;
  /** The newest token handed out. */
  #latest = '';

  constructor(services: AuthServices) {
    this.#services = services;
  }

  /** Listens for new tokens for as long as the handle is kept. */
  start(): Handle {
    return this.#services.platform.messaging.onTokenRefresh((token) => this.#tokenChanged(token));
  }

  /** The sign-in under way for a new token, if any (tests wait on it). */
  get settled(): Promise<void> {
    return this.#running ?? Promise.resolve();
  }

  #tokenChanged(token: string): void {
    this.#latest = token;
    // A token that came during a sign-in is seen by its loop.
    this.#running ??= this.#send().finally(() => (this.#running = undefined));
  }

  async #send(): Promise<void> {
    const { prefs } = this.#services;
    // iOS hands the current token again at every launch: the service has it already.
    while (this.#latest !== prefs.tokenDevice) {
      const auth = new AuthProvider(this.#services);
      if (!auth.isSignedIn()) return;
      const email = prefs.userEmail;
      try {
        const result = await auth.loginUbicanautaWeb(email, prefs.userPassword, {
          onlyWhileSignedInAs: email,
        });
        if (result !== true) {
          log('Token de notificaciones nuevo: el ingreso terminó sin guardarlo (', String(result), ')');
          return;
        }
        log('Token de notificaciones nuevo: enviado con el ingreso');
      } catch (e) {
        log('Token de notificaciones nuevo: el ingreso falló: ', e);
        return;
      }
    }
  }
}
