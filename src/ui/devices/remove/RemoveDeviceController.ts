/**
 * "Remover Equipo": deletes one device from the user's tracking server, which answers 204 when
 * the device is gone. Any other answer, 200 included, is reported as a failure: the device list
 * shows the truth on its next load.
 */
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { TraccarClient } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { deviceNow, writeDevice } from '../device_write';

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
    await writeDevice({
      progress: this.progress,
      context: this.context,
      isDisposed: () => this.disposed,
      delay: (ms) => this.disposables.delay(ms),
      send: () => this.#tracking.deleteDevice(id),
      confirm: async () => (await deviceNow(this.#tracking, id)) === undefined,
      logLabel: 'Remover equipo: ',
      refused: REMOVE_DEVICE_TEXTS.rechazado,
      accepted: REMOVE_DEVICE_TEXTS.eliminado,
      unlock: () => (this.#sending = false),
      pauseMs: PAUSE_AFTER_REMOVE_MS,
    });
  }
}
