/**
 * "SOS activo" on the sender's live map: whether the owner's active alerts
 * ("listadoVehiculosSos.php") hold one for this vehicle, read when the map opens and again each
 * time an alert from it went out, and "Cancelar alerta", which withdraws it through the SOS
 * list's own call ("removeVehiculoSos.php", after the list's confirmation) and then reads the
 * list back to say what really happened: withdrawn, still active, or unknown.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { ListDevicesSharedController, REMOVE_QUESTION } from '#/ui/map/map_share/ListDevicesSharedController';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { Observable } from '#/utils/Observable';
import { sameTracker, type HelpAlert } from './help_alert';

export const SOS_ACTIVE_TEXTS = {
  active: 'SOS activo',
  cancel: 'Cancelar alerta',
  cancelling: 'Retirando la alerta…',
  withdrawn: 'Alerta SOS retirada',
  stillActive: 'La alerta sigue activa: no se pudo retirar. Intente de nuevo.',
  unknown:
    'No se sabe si la alerta se retiró: no se pudo leer la lista. Revise «Vehiculos con SOS activado» en el menú.',
} as const;

/** What the map shows: the vehicle's active alert (none: nothing shown) and a withdrawal under way. */
export interface SosActiveView {
  readonly alert: DeviceSos | undefined;
  readonly cancelling: boolean;
}

export interface SosActiveDeps {
  prefs: UserPreferents;
  http: HttpClient;
  addresses: Addresses;
}

export class SosActive extends Observable {
  /** The vehicle's active alert, as the owner's list last said; undefined for none or not known yet. */
  #alert: DeviceSos | undefined;
  #cancelling = false;
  #seq = 0;
  #closed = false;
  #context: ScreenContext | undefined;
  readonly #list: ListDevicesSharedController;

  constructor(
    deps: SosActiveDeps,
    readonly idEquipo: string,
    readonly uniqueId: string,
  ) {
    super();
    this.#list = new ListDevicesSharedController(deps.prefs, deps.http, deps.addresses);
  }

  get alert(): DeviceSos | undefined {
    return this.#alert;
  }

  get cancelling(): boolean {
    return this.#cancelling;
  }

  #view: SosActiveView = { alert: undefined, cancelling: false };

  /** For the page (useSyncExternalStore): a new object only when something shown changed. */
  readonly snapshot = (): SosActiveView => this.#view;

  protected override notify(): void {
    this.#view = { alert: this.#alert, cancelling: this.#cancelling };
    super.notify();
  }

  /**
   * Reads the list now and again after each alert `sent` reports as gone out; the returned
   * function stops it (the screen closes).
   */
  start(context: ScreenContext, sent: HelpAlert): () => void {
    this.#context = context;
    let seen = sent.sentCount;
    const stop = sent.subscribe(() => {
      if (sent.sentCount === seen) return;
      seen = sent.sentCount;
      void this.check();
    });
    void this.check();
    return () => {
      this.#closed = true;
      stop();
    };
  }

  /** Reads the owner's active alerts; a failed read leaves what was known. */
  async check(): Promise<void> {
    const seq = ++this.#seq;
    const alerts = await this.#list.getListDevicesSOS();
    if (this.#closed || seq !== this.#seq || alerts === undefined) return;
    this.#set(this.#mine(alerts));
  }

  /** "Cancelar alerta": the list's confirmation, the withdrawal, then the list read back. */
  async cancel(): Promise<void> {
    const context = this.#context;
    const alert = this.#alert;
    if (!context || !alert || this.#cancelling) return;
    if (!(await context.confirm({ question: REMOVE_QUESTION })) || this.#closed) return;
    this.#cancelling = true;
    this.notify();
    try {
      await this.#list.removeDeviceSos(alert.id);
      const seq = ++this.#seq;
      const alerts = await this.#list.getListDevicesSOS();
      if (this.#closed) return;
      if (alerts === undefined) {
        context.showSnackBar(SOS_ACTIVE_TEXTS.unknown);
        return;
      }
      const still = this.#mine(alerts);
      if (seq === this.#seq) this.#alert = still;
      else log('removeVehiculoSos.php: una lectura más nueva de la lista decide lo que se muestra');
      log('removeVehiculoSos.php: ', still ? 'la alerta sigue activa' : 'alerta retirada');
      context.showSnackBar(still ? SOS_ACTIVE_TEXTS.stillActive : SOS_ACTIVE_TEXTS.withdrawn);
    } finally {
      this.#cancelling = false;
      if (!this.#closed) this.notify();
    }
  }

  #mine(alerts: readonly DeviceSos[]): DeviceSos | undefined {
    const id = Number(this.idEquipo);
    return alerts.find((a) => a.deviceId === id || sameTracker(a.uniqueId, this.uniqueId));
  }

  #set(alert: DeviceSos | undefined): void {
    if (alert?.id === this.#alert?.id) {
      this.#alert = alert;
      return;
    }
    this.#alert = alert;
    this.notify();
  }
}
