/**
 * "Remover Equipo": deletes one device from the user's tracking server, which answers 204 when
 * the device is gone. Any other answer, 200 included, is reported as a failure: the device list
 * shows the truth on its next load.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { TraccarClient } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { isTransportFailure, SIN_CONEXION } from '../device_write';

export const REMOVE_DEVICE_TEXTS = {
  eliminado: 'Dispositivo eliminado',
  rechazado: 'No se pudo eliminar',
} as const;

/** After "Dispositivo eliminado", before the fresh device list replaces the screen. */
export const PAUSE_AFTER_REMOVE_MS = 2000;

export class RemoveDeviceController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  /** The removal "Confirmar eliminación" started last (tests await it). */
  lastRemoval: Promise<void> | undefined;
  readonly #tracking: TraccarClient;
  /** From the first tap on: the device is deleted once, whatever the taps. */
  #sending = false;

  constructor(
    readonly prefs: UserPreferents,
    tracking: TraccarClient,
  ) {
    super();
    this.#tracking = tracking;
  }

  get deviceLimit(): number {
    return this.prefs.deviceLimit;
  }

  init(context: ScreenContext): void {
    this.context = context;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Eliminado...');
  }

  /** "Confirmar eliminación" (no further confirmation). */
  confirmar(id: string): void {
    if (this.#sending) return;
    this.lastRemoval = this.remove(id);
  }

  async remove(id: string): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    await this.progress.show();
    try {
      await this.#tracking.deleteDevice(id);
    } catch (e) {
      await this.progress.hide();
      this.#sending = false;
      log('Remover equipo: ', e);
      if (this.disposed) return;
      this.context.showSnackBar(isTransportFailure(e) ? SIN_CONEXION : REMOVE_DEVICE_TEXTS.rechazado);
      return;
    }
    await this.progress.hide();
    if (this.disposed) return;
    this.context.showSnackBar(REMOVE_DEVICE_TEXTS.eliminado);
    if (!(await this.disposables.delay(PAUSE_AFTER_REMOVE_MS))) return;
    void this.context.navigator.replaceStackNamed('listDevices');
  }
}
