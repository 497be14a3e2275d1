/*
 * Draws one toggle row per entry of NOTIFICATION_SWITCHES and a button that sends them. The
 * controller holds the state: a toggle reads its position from `switches` and reports a turn to
 * `change`, which alters the controller's copy and refreshes the screen. Nothing leaves the device
 * until the button calls `actualizar`, which writes the whole set of attributes at once.
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '#/ui/ionic/toggle';
import { arrowForward, car, flashOff, gitBranch, megaphone } from 'ionicons/icons';
import type { Devices } from '#/models/devices';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { trackingClient } from '#/ui/devices/device_write';
import {
  NOTIFICATION_SWITCHES,
  NotificationDeviceController,
  type NotificationKey,
} from './NotificationDeviceController';
import '#/ui/devices/device_forms.css';

export interface NotificationDevicePageProps {
  /** The device's id, read as a whole number. */
  id: number;
  /** The list's record of the device (changed only once the server accepted an update). */
  device: Devices;
}

/**
 * Typed as a Record over NotificationKey, so a switch added to NOTIFICATION_SWITCHES without an
 * icon here does not compile.
 */
const ICONS: Record<NotificationKey, string> = {
  encendidoOn: car,
  encendidoOff: flashOff,
  sos: megaphone,
  movimiento: arrowForward,
  salidaGeocerca: gitBranch,
};

/** "Notificaciones": the five alert switches of one device and "Actualizar". */
export function NotificationDevicePage({ id, device }: NotificationDevicePageProps) {
  // The constructor already fills `switches`, so the first render can read them before `init` has
  // run. `context` and `progress` exist only after `init`, and sending an update needs both.
  const { controller: c } = useController(
    ({ services }) => new NotificationDeviceController(trackingClient(services), id, device),
    { init: (ctl, { context, refresh }) => ctl.init(context, refresh), initAt: 'afterFirstFrame' },
  );
  return (
    <ScreenScaffold title="Notificaciones">
      <div className="ubi-device-form ion-padding">
        <p className="ubi-device-text">
          Activa las notificaciones para alertar la condición de este dispositivo
        </p>
        {NOTIFICATION_SWITCHES.map(({ key, label }) => (
          <div className="ubi-device-switch-row" key={key}>
            <IonIcon icon={ICONS[key]} aria-hidden="true" />
            <IonToggle
              className="ubi-device-switch"
              justify="space-between"
              checked={c.switches[key]}
              onIonChange={(e) => c.change(key, e.detail.checked)}
            >
              {label}
            </IonToggle>
          </div>
        ))}
        <div className="ubi-device-actions ubi-device-actions-narrow">
          <ButtonApp label="Actualizar" onPressed={() => c.actualizar()} />
        </div>
      </div>
    </ScreenScaffold>
  );
}

export default NotificationDevicePage;
