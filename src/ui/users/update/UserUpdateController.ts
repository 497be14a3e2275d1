/**
 * The profile screen's logic: the name, e-mail and password of the tracking-server account, written
 * back after a fresh sign-in; the profile photo, picked through the image picker and stored by the
 * account service's "image_upload.php"; the way to the account removal.
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { Users } from '#/models/users';
import type { PageComponent, ScreenContext } from '#/navigation/ScreenContext';
import type { PickedImage } from '#/platform/image-picker';
import { FORM_CONTENT_TYPE, formBody } from '#/services/addresses';
import { isJsonObject, parseJson } from '#/services/json';
import { HttpTransportError } from '#/platform/http';
import { TraccarClient, TraccarStatusError } from '#/services/traccar';
import { FormController } from '#/ui/forms/FormController';
import { TextHolder } from '#/ui/forms/TextHolder';
import { captureField, REFUSALS, type Validator } from '#/ui/forms/validators';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { webAddressOf } from '#/utils/web_address';
import { photoAddress, photoChanged } from '../photo_address';
import { userUpdateBody } from './user_update_body';

export type UserUpdateServices = Pick<AppServices, 'platform' | 'prefs' | 'addresses' | 'remoteConfig'>;

export const PERFIL_TEXTS = {
  progress: 'Modificando...',
  verificando: 'Verificando ingreso',
  actualizado: 'Información actualizada',
  rechazado: 'No se ha podido actualizar',
  /** No answer came, and a sign-in shows the account as it was. */
  sinConfirmar:
    'No se pudo conectar con el servidor y los cambios no figuran guardados. Intente actualizar de nuevo.',
  /** No answer came, and no sign-in could tell. */
  incierto:
    'No se pudo saber si los cambios quedaron guardados porque el servidor no respondió. Si cambió la contraseña y la anterior no le permite ingresar, use la nueva.',
  origen: 'Seleccione el origen de la imagen',
} as const;

const UPLOAD_SCRIPT = 'image_upload.php';

export class UserUpdateController extends ControllerBase {
  context!: ScreenContext;
  readonly preferences: UserPreferents;
  readonly form = new FormController();
  progress!: ProgressDialog;
  newName = '';
  newEmail = '';
  newPassword = '';
  /** The records of the last tracking-server sign-in. */
  users: readonly Users[] = [];
  auth!: AuthProvider;
  imageFile: PickedImage | undefined;
  refresh: () => void = () => {};

  readonly nombreText: TextHolder;
  readonly emailText: TextHolder;
  readonly passwordText: TextHolder;
  readonly validators: { nombre: Validator; email: Validator; password: Validator };
  /** The update "Actualizar" started last, and the last photo change (tests await them). */
  lastUpdate: Promise<void> | undefined;
  lastPhoto: Promise<void> | undefined;
  /** An update is in flight: "Actualizar" is inert until it has ended. */
  sending = false;

  readonly #services: UserUpdateServices;
  readonly #removePage: PageComponent<object> | undefined;

  /** `pages.remove` is the account-removal screen (given by the page: controllers import no React). */
  constructor(services: UserUpdateServices, pages: { remove?: PageComponent<object> } = {}) {
    super();
    this.#services = services;
    this.#removePage = pages.remove;
    this.preferences = services.prefs;
    this.nombreText = new TextHolder(services.prefs.nameUser);
    this.emailText = new TextHolder(services.prefs.userEmail);
    this.passwordText = new TextHolder(services.prefs.userPassword);
    const nombre = captureField('name', REFUSALS.nombre, (v) => (this.newName = v));
    this.validators = {
      // Blanks alone would be trimmed into an empty name on the server: refused like an empty field.
      nombre: (text) => (text.trim() === '' ? REFUSALS.nombre : nombre(text)),
      email: captureField('email', REFUSALS.email, (v) => (this.newEmail = v)),
      // Never refuses: an empty field is sent as "", which the server takes as "unchanged".
      password: (text) => {
        this.newPassword = text;
        return undefined;
      },
    };
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.refresh = refresh;
    this.auth = new AuthProvider(this.#services);
    this.progress = MyProgressDialog.createProgressDialog(context, PERFIL_TEXTS.progress);
  }

  /** "Actualizar": validates; when every field accepts, starts the update without waiting for it. */
  actualizar(): void {
    if (this.sending) return;
    if (!this.form.validate()) return;
    this.sending = true;
    this.refresh();
    this.lastUpdate = this.updateUser().finally(() => {
      this.sending = false;
      if (!this.disposed) this.refresh();
    });
    this.context.showSnackBar(PERFIL_TEXTS.verificando);
  }

  /**
   * Signs in to the tracking server again with the stored credentials, then writes the account
   * back with the captured name, e-mail and password (see user_update_body.ts for what else the
   * body carries and why). On success the store takes the new values, "Información actualizada"
   * goes before any waiting line (it must be seen before the screen goes) and the device list
   * opens afresh; a refusal says so. Without an answer the write may have landed all the same: a
   * sign-in tells (the new credentials first, so a changed password is never lost), and the line
   * says whether the changes are stored, not stored, or could not be known.
   */
  async updateUser(): Promise<void> {
    const edits = { name: this.newName, email: this.newEmail, password: this.newPassword };
    const { prefs } = this.#services;
    let answer: Readonly<Record<string, unknown>> | undefined;
    try {
      this.users = await this.auth.datosUsuario();
      answer = this.auth.sessionAnswer;
    } catch (e) {
      log('Perfil: el ingreso al servidor de rastreo no devolvió el usuario: ', e);
      return;
    }
    const first = this.users[0];
    // The screen may have gone while the sign-in was under way: then nothing is written.
    if (!first || !answer || this.disposed) return;

    await this.progress.show();
    try {
      await this.#tracking().putUser(first.id, userUpdateBody(answer, edits));
    } catch (e) {
      log('Perfil: la actualización del usuario falló: ', e);
      const outcome = e instanceof HttpTransportError ? await this.#readBack(edits) : undefined;
      if (outcome !== 'stored') {
        this.progress.hide();
        if (this.disposed) return;
        if (e instanceof TraccarStatusError) this.context.showSnackBar(PERFIL_TEXTS.rechazado);
        else if (outcome === 'notStored') this.context.showSnackBar(PERFIL_TEXTS.sinConfirmar);
        else if (outcome === 'unknown') this.context.showSnackBar(PERFIL_TEXTS.incierto);
        return;
      }
    }
    this.progress.hide();
    const values: { nameUser: string; userEmail: string; userPassword?: string } = {
      nameUser: edits.name,
      userEmail: edits.email,
    };
    // An empty field left the server's password as it was: the stored one still signs in.
    if (edits.password !== '') values.userPassword = edits.password;
    prefs.setAll(values);
    this.context.showSnackBarFirst(PERFIL_TEXTS.actualizado);
    if (!(await this.disposables.delay(1000))) return;
    void this.context.navigator.replaceStackNamed('listDevices');
  }

  /**
   * Whether the update is in effect, read through a sign-in: with the e-mail and password the
   * update wrote first, then with the stored ones. The account that signs in tells (its name and
   * e-mail as written: stored); a refusal of both, or no answer, leaves it unknown.
   */
  async #readBack(edits: {
    name: string;
    email: string;
    password: string;
  }): Promise<'stored' | 'notStored' | 'unknown'> {
    const { prefs } = this.#services;
    const written = { email: edits.email, password: edits.password || prefs.userPassword };
    const kept = { email: prefs.userEmail, password: prefs.userPassword };
    const tries = [written];
    if (written.email !== kept.email || written.password !== kept.password) tries.push(kept);
    for (const credentials of tries) {
      let user: Record<string, unknown>;
      try {
        user = await this.#tracking().createSession(credentials.email, credentials.password);
      } catch (e) {
        if (e instanceof TraccarStatusError && e.status === 401) continue;
        log('Perfil: no se pudo comprobar la actualización: ', e);
        return 'unknown';
      }
      const holds = user.name === edits.name && user.email === edits.email;
      // New credentials that sign in mean the write landed, whatever else the answer says.
      const newCredentials = credentials === written && tries.length > 1;
      return holds || newCredentials ? 'stored' : 'notStored';
    }
    return 'unknown';
  }

  /** The photo-source dialog: "Galeria" or "Camara"; a tap outside closes it without effect. */
  showAlertDialog(): void {
    this.context.showDialog({
      title: PERFIL_TEXTS.origen,
      dismissible: true,
      actions: [
        {
          label: 'Galeria',
          onPress: (dialog) => {
            this.lastPhoto = this.getImageFromGallery('gallery').finally(() => dialog.close());
          },
        },
        {
          label: 'Camara',
          onPress: (dialog) => {
            this.lastPhoto = this.getImageFromGallery('camera').finally(() => dialog.close());
          },
        },
      ],
    });
  }

  /** Picks one photo from `source` and uploads it; nothing picked sends nothing. */
  async getImageFromGallery(source: 'gallery' | 'camera'): Promise<void> {
    try {
      const picked = await this.#services.platform.imagePicker.pick(source, {
        maxWidth: 140,
        maxHeight: 140,
        quality: 100,
      });
      this.imageFile = picked ?? undefined;
    } catch (e) {
      log('Perfil: no se pudo obtener la imagen: ', e);
      this.imageFile = undefined;
    }
    if (this.imageFile && !this.disposed) await this.uploadImage();
    this.refresh();
  }

  /**
   * Sends the picked photo to "image_upload.php"; an answer with `error` false and a `url` becomes
   * the stored photo address. Every other outcome only closes the progress dialog.
   */
  async uploadImage(): Promise<void> {
    const image = this.imageFile;
    if (!image) return;
    const { platform, prefs, addresses } = this.#services;
    await this.progress.show();
    try {
      const res = await platform.http.request({
        method: 'POST',
        url: addresses.accountScript(UPLOAD_SCRIPT),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: formBody([
          ['image', image.base64.replace(/\s+/g, '')],
          ['userId', prefs.userId],
          ['folder', prefs.userFolder],
        ]),
      });
      if (res.status !== 200) {
        log(UPLOAD_SCRIPT, ': respondió ', res.status);
        return;
      }
      const answer = parseJson(res.body);
      if (!isJsonObject(answer)) {
        log(UPLOAD_SCRIPT, ': la respuesta no es un objeto');
        return;
      }
      if (answer.error !== false) {
        log(UPLOAD_SCRIPT, ': ', typeof answer.msg === 'string' ? answer.msg : 'error');
        return;
      }
      // Only a web address is kept: the avatar and the side menu load the picture from it.
      const url = typeof answer.url === 'string' ? webAddressOf(answer.url) : undefined;
      if (url === undefined) {
        log(UPLOAD_SCRIPT, ': la respuesta no trae una dirección web de la foto');
        return;
      }
      prefs.userImage = url;
      photoChanged();
    } catch (e) {
      log(UPLOAD_SCRIPT, ': el envío falló: ', e);
    } finally {
      this.progress.hide();
    }
  }

  /** Where the avatar's picture is fetched from ('' when the account has none). */
  photoAddress(): string {
    return photoAddress(this.preferences.userImage);
  }

  /** Opens the account removal on top of the profile. */
  removeUser(): void {
    if (this.#removePage) void this.context.navigator.push(this.#removePage);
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
