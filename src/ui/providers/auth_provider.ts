/**
 * `AuthProvider`: signs the user in against the account service and turns its answer into the
 * session data of the preferences store; tells whether someone is signed in; reads the account's
 * full record from the tracking server for the profile editor.
 *
 * Each controller that needs one makes its own over the shared store; providers share nothing else.
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import { PlatformError } from '#/platform/errors';
import { Users } from '#/models/users';
import { firstObject } from '#/services/json';
import { TraccarClient } from '#/services/traccar';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { isAccepted, sessionValues } from './sign_in_answer';

export type AuthServices = Pick<AppServices, 'platform' | 'prefs' | 'addresses' | 'remoteConfig'>;

const LOGIN_SCRIPT = 'LoginTraccar.php';

/** The `dispositivo` value the account service knows: "Android" or "IOS". */
export function platformName(platform: 'android' | 'ios' | 'web'): 'Android' | 'IOS' {
  // The browser build (development, demos, tests) presents itself as Android: the service knows
  // only these two values, and the browser build stands in for the Android app.
  return platform === 'ios' ? 'IOS' : 'Android';
}

/** A platform service failed without an error code: the operation ends without a result. */
class NoResult extends Error {}

export interface SignInOptions {
  /**
   * For a sign-in of the stored account made in the background: its answer is stored only if this
   * e-mail is still the stored one when it comes (the user did not sign out, or in as someone
   * else, meanwhile); otherwise nothing is stored and the result is undefined.
   */
  onlyWhileSignedInAs?: string;
}

async function platformStep<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof PlatformError && e.code === '') {
      log('AuthProvider: ', what, ' falló sin código; el ingreso termina sin resultado: ', e);
      throw new NoResult();
    }
    throw e;
  }
}

export class AuthProvider {
  readonly preferences: UserPreferents;
  /** The record read by the last successful datosUsuario. */
  currentUser: Users | undefined;
  /**
   * The user object of that read exactly as the server wrote it: a write-back must carry its
   * members with their own values and types (a null phone is null, not "null").
   */
  sessionAnswer: Readonly<Record<string, unknown>> | undefined;
  /** What datosUsuario yields: at most the current record. */
  readonly users: Users[] = [];
  readonly #services: AuthServices;

  constructor(services: AuthServices) {
    this.#services = services;
    this.preferences = services.prefs;
  }

  /**
   * Signs in with the account service. Yields true (signed in, session data stored), false
   * (refused: only `userDisable` = true is stored), or undefined when a platform service failed
   * without an error code. Fails — storing nothing — on a transport failure, an answer that is not
   * a JSON array of objects, a push-messaging failure (no token included), or a required member
   * missing or of the wrong type.
   */
  async loginUbicanautaWeb(
    email: string,
    password: string,
    options: SignInOptions = {},
  ): Promise<boolean | undefined> {
    try {
      return await this.#login(email, password, options);
    } catch (e) {
      if (e instanceof NoResult) return undefined;
      throw e;
    }
  }

  async #login(email: string, password: string, options: SignInOptions): Promise<boolean> {
    const { platform, prefs, addresses, remoteConfig } = this.#services;
    const dispositivo = platformName(platform.device.platform());
    const pushToken = await platformStep('el servicio de notificaciones', async () => {
      await platform.messaging.initialize();
      return platform.messaging.getToken();
    });
    if (pushToken === '') throw new Error('AuthProvider: the push-messaging service gave no token');

    const res = await platform.http.request({
      method: 'GET',
      url: addresses.accountScript(LOGIN_SCRIPT, [
        ['email', email],
        ['password', password],
        ['deviceToken', pushToken],
        ['dispositivo', dispositivo],
      ]),
    });
    const first = firstObject(res.body);
    this.#stillFor(options);
    if (!isAccepted(first)) {
      log(LOGIN_SCRIPT, ': ingreso rechazado (statusCode ', String(first.statusCode), ')');
      prefs.userDisable = true;
      return false;
    }

    const timeZone = await platformStep('Remote Config', async () =>
      (await remoteConfig.accountSignIn()).timezone(),
    );
    this.#stillFor(options);
    const values = sessionValues(first, {
      userImage: (folder, id) => addresses.accountPhoto(folder, id),
      timeZone,
      pushToken,
      password,
    });
    prefs.setAll(values);
    log(LOGIN_SCRIPT, ': ingreso aceptado');
    return true;
  }

  /** Ends the sign-in without a result when the store no longer holds the account it was for. */
  #stillFor({ onlyWhileSignedInAs }: SignInOptions): void {
    if (onlyWhileSignedInAs === undefined || this.preferences.userEmail === onlyWhileSignedInAs) return;
    log(LOGIN_SCRIPT, ': la sesión cambió durante el ingreso; la respuesta no se guarda');
    throw new NoResult();
  }

  /**
   * Reads the signed-in account from the tracking server (a session created with the stored
   * e-mail and password) and yields the list holding its one record. Fails on any status but 200
   * or an answer the record cannot be built from; the list is then empty.
   */
  async datosUsuario(): Promise<readonly Users[]> {
    this.users.length = 0;
    this.sessionAnswer = undefined;
    const { platform, prefs, addresses } = this.#services;
    const client = new TraccarClient({
      http: platform.http,
      webSocket: platform.webSocket,
      addresses,
      session: prefs,
    });
    const answer = await client.createSession(prefs.userEmail, prefs.userPassword);
    const user = Users.fromSession(answer);
    this.currentUser = user;
    this.sessionAnswer = answer;
    this.users.push(user);
    return this.users;
  }

  /** True exactly when a user e-mail is stored. */
  isSignedIn(): boolean {
    return this.preferences.userEmail !== '';
  }
}
