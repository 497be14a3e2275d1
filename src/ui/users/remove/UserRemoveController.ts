/**
 * The account removal: the tracking server deletes the user, the account service's
 * "RemoveUser.php" is told, the phone signs out and the sign-in screen takes over.
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import { PlatformError } from '#/platform/errors';
import { HttpTransportError } from '#/platform/http';
import { TraccarClient, TraccarStatusError } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';

export type UserRemoveServices = Pick<AppServices, 'platform' | 'prefs' | 'addresses'>;

export const ELIMINAR_TEXTS = {
  progress: 'Eliminado...',
  eliminado: 'Usuario eliminado',
  rechazado: 'No se pudo eliminar',
  /** The server refused the stored e-mail and password (changed on another phone, say). */
  credenciales:
    'No se pudo eliminar: el servidor no aceptó la contraseña guardada. Si la cambió en otro equipo, cierre sesión e ingrese con la nueva.',
  /** No answer came, and the account was found still there (or could not be looked at). */
  sinRespuesta: 'No se pudo eliminar: no hay conexión con el servidor.',
} as const;

export class UserRemoveController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  readonly preferences: UserPreferents;
  /** The removal "Confirmar eliminación" started last (tests await it). */
  lastRemoval: Promise<void> | undefined;
  /** The background sign-out of the last removal (tests await it). */
  signOut: Promise<void> | undefined;

  readonly #services: UserRemoveServices;
  #running = false;
  /** A deletion sent from this screen lost its answer: the server may have carried it out. */
  #deletionMayHaveLanded = false;

  constructor(services: UserRemoveServices) {
    super();
    this.#services = services;
    this.preferences = services.prefs;
  }

  init(context: ScreenContext): void {
    this.context = context;
    this.progress = MyProgressDialog.createProgressDialog(context, ELIMINAR_TEXTS.progress);
  }

  /** "Confirmar eliminación". A second press while a removal runs does nothing. */
  confirmar(): void {
    if (this.#running) return;
    this.#running = true;
    this.lastRemoval = this.remove().finally(() => (this.#running = false));
  }

  async remove(): Promise<void> {
    await this.progress.show();
    try {
      await this.#tracking().deleteUser();
    } catch (e) {
      log('Eliminar cuenta: el servidor de rastreo no eliminó al usuario: ', e);
      if (e instanceof HttpTransportError) this.#deletionMayHaveLanded = true;
      if (!(await this.#deletedAnyway(e))) {
        this.progress.hide();
        this.context.showSnackBar(refusalText(e));
        return;
      }
      log('Eliminar cuenta: la cuenta ya no existe en el servidor de rastreo; se completa la eliminación');
    }
    await this._removeDataBase();
    this.progress.hide();
    this.context.showSnackBar(ELIMINAR_TEXTS.eliminado);
    // The account is gone whatever happens on screen now: the sign-out runs even if the screen
    // was closed during the pause, and the sign-in screen replaces whatever screen is then shown
    // (this one's navigator no longer navigates once it has closed).
    await new Promise((resolve) => setTimeout(resolve, 2000));
    this.signOut = this._signOut();
    await this.signOut;
    void this.context.currentNavigator.replaceStackNamed('loginPage');
  }

  /**
   * Whether a deletion that failed was carried out after all. Only a deletion of this screen's
   * whose answer was lost can have been: the server then answers 401 to the stored credentials
   * because the account is gone. Without such a deletion a 401 says no more than that the
   * credentials are refused, as they are once the password was changed on another phone, and
   * the account is still there. A fresh sign-in tells the two apart only after a lost deletion
   * (401: gone, 200: still there); anything else leaves it undecided, so nothing is wiped.
   */
  async #deletedAnyway(e: unknown): Promise<boolean> {
    const lost = e instanceof HttpTransportError;
    const unknownCredentials = e instanceof TraccarStatusError && e.status === 401;
    if (!this.#deletionMayHaveLanded || (!lost && !unknownCredentials)) return false;
    const { prefs } = this.#services;
    try {
      await this.#tracking().createSession(prefs.userEmail, prefs.userPassword);
      return false;
    } catch (check) {
      log('Eliminar cuenta: comprobación de la cuenta: ', check);
      return check instanceof TraccarStatusError && check.status === 401;
    }
  }

  /** Tells "RemoveUser.php"; its answer is not examined and a failure is ignored. */
  async _removeDataBase(): Promise<void> {
    const { platform, prefs, addresses } = this.#services;
    try {
      const res = await platform.http.request({
        method: 'GET',
        url: addresses.accountScript('RemoveUser.php', [
          ['user', prefs.userEmail],
          ['nombre', prefs.nameUser],
        ]),
      });
      log('RemoveUser.php: ', res.status);
    } catch (e) {
      log('RemoveUser.php falló: ', e);
    }
  }

  /**
   * The sign-out of the device list, with one difference: the stored session is wiped whatever
   * its requests answer. They are sent with the values stored now and not waited for, so a slow
   * or failing service cannot keep the deleted account's credentials on the phone.
   */
  async _signOut(): Promise<void> {
    const { platform, prefs, addresses } = this.#services;
    const logout = platform.http.request({
      method: 'GET',
      url: addresses.accountScript('logoutTraccar.php', [
        ['email', prefs.userEmail],
        ['password', prefs.userPassword],
        ['deviceToken', prefs.tokenDevice],
      ]),
    });
    const session = this.#tracking().deleteSession();
    void Promise.allSettled([logout, session]).then((results) => {
      for (const r of results)
        if (r.status === 'rejected') log('Eliminar cuenta: cierre de sesión: ', r.reason);
    });
    try {
      await prefs.logOut();
    } catch (e) {
      log('Eliminar cuenta: no se pudo borrar la sesión guardada: ', e);
    }
  }

  #tracking(): TraccarClient {
    const { platform, prefs, addresses } = this.#services;
    return new TraccarClient({
      http: platform.http,
      webSocket: platform.webSocket,
      addresses,
      session: prefs,
    });
  }
}

/** What the snack bar says when the account stays: that it could not be removed, and why. */
function refusalText(e: unknown): string {
  if (e instanceof TraccarStatusError)
    return e.status === 401 ? ELIMINAR_TEXTS.credenciales : ELIMINAR_TEXTS.rechazado;
  if (e instanceof PlatformError && e.code !== '') return e.code;
  return ELIMINAR_TEXTS.sinRespuesta;
}
