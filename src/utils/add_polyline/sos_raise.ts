/**
 * Raising an SOS from the live map. "SOS" opens the alert dialog (the four fields, see
 * `showHelpAlertDialog`) when the vehicle is visible to the help group, else the dialog that
 * explains how to make it visible; the alert's "Aceptar" sends it with the selected vehicle's
 * latest coordinates through the screen's device list controller (`helpGroupSos`).
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { LatLng } from '#/platform/map/types';
import { WEB_PAGES, type Addresses } from '#/services/addresses';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Launch } from '#/ui/Utilidades/launch';
import type { LiveMapControlador } from './live_map_controlador';
import { showHelpAlertDialog } from './help_alert';
import { COLORS, recordPosition } from './position_pipeline';

export const SOS_NO_POSITION =
  'No se puede enviar la alerta: todavía no se conoce la posición del vehículo. Intente de nuevo en unos momentos.';
export const TEXT_SOS_FIELDS_MISSING = 'Debe ingresar todos los datos';
export const TEXT_NOT_VISIBLE =
  'Para que esta opción este habilitada, debes primero  dejar visible tu vehículo, para hacerlo dirigete a el lapiz de actualizar el vehículo, opcion visible y botón actualizar, con esto recivirás ayuda y podrás recibir alertas de ayuda de otros usuarios,  si ya lo hiciste, entonces espera hasta la siguiente actualización de la posición';

export interface SosRaiseDeps {
  idEquipo: string;
  uniqueId: string;
  equipo: Devices;
  prefs: UserPreferents;
  addresses: Addresses;
  launch: Launch;
  controlador: LiveMapControlador;
  context(): ScreenContext;
  /** Whether the vehicle is visible to the help group (its record's `visible` switch). */
  visible(): boolean;
  /** The selected vehicle's latest coordinates, from the feed or the HTTP fetch. */
  vehicleAt(): LatLng | undefined;
  /** Fetches the vehicle's position over HTTP now (it never fails; the state keeps its values). */
  fetchPosition(): Promise<void>;
  say(text: string): void;
  closed(): boolean;
}

export class SosRaise {
  readonly #deps: SosRaiseDeps;

  constructor(deps: SosRaiseDeps) {
    this.#deps = deps;
  }

  /** "SOS": the alert dialog holding `form`, or why it cannot be raised yet. */
  open(form: () => ReactNode): void {
    const d = this.#deps;
    const context = d.context();
    if (d.visible()) {
      showHelpAlertDialog(context, d.controlador.helpAlert, form, () => this.send());
      return;
    }
    context.showDialog({
      title: TEXT_NOT_VISIBLE,
      titleSize: 14,
      actions: [
        {
          label: 'Has click aqui para ver de que se trata',
          color: COLORS.blue,
          onPress: () => this.openGuide(),
        },
        { label: 'Aceptar', onPress: (dialog) => dialog.close() },
      ],
    });
  }

  /**
   * The alert dialog's "Aceptar": the alert with the selected vehicle's latest coordinates (the
   * record's when neither the feed nor the fetch has given any yet, else fetched now).
   */
  async send(): Promise<void> {
    const d = this.#deps;
    const { colorCar, idNumber, mark, description } = d.controlador;
    if ([colorCar, idNumber, mark, description].some((f) => f.text === '')) {
      // The alert's own check, and its message, come first, position or not.
      d.say(TEXT_SOS_FIELDS_MISSING);
      return;
    }
    let at = d.vehicleAt() ?? recordPosition(d.equipo);
    if (!at) {
      await d.fetchPosition();
      at = d.vehicleAt();
    }
    if (d.closed()) return;
    if (!at) {
      log('SOS: no se conoce la posición del vehículo; no se envía');
      d.say(SOS_NO_POSITION);
      return;
    }
    await d.controlador.helpGroupSos(
      Number.parseInt(d.idEquipo, 10),
      d.uniqueId,
      d.prefs.userEmail,
      d.prefs.nameUser,
      at.latitude,
      at.longitude,
    );
  }

  /** The service's page on making a vehicle visible to the help group. */
  openGuide(): void {
    const url = this.#deps.addresses.webPage(WEB_PAGES.comoActualizarVehiculo);
    this.#deps.launch.launchURL(url).catch((e: unknown) => log(e));
  }
}
