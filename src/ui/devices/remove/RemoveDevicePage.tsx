/*
 * Shows which device is about to be deleted and hands its id to a RemoveDeviceController when the
 * button is pressed. The controller does the deletion, the progress dialog and the messages
 * through writeDevice, and ignores further taps while a removal is under way. Nothing on this page
 * changes during that time, so init receives the context but no refresh.
 */
import { useAppServices } from '#/app/AppServices';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { hasNoDeviceLimit, trackingClient } from '../device_write';
import { RemoveDeviceController } from './RemoveDeviceController';
import '../device_forms.css';

/**
 * Only id decides what is deleted; name and uniqueId are just displayed. When both are undefined
 * the whole identifying block is left out, and when one is, only its line is.
 */
export interface RemoveDevicePageProps {
  /** The device's id, as text. */
  id: string;
  /** The device's name and IMEI (the tracker's own text), so the user sees which one goes. */
  name?: string;
  /**
   * Kept as text so that leading zeros survive: a tracker reporting "0035" is shown as "0035", not
   * 35. openRemoveDevice falls back to the record's uniqueId only when it has no uniqueIdText.
   */
  uniqueId?: string;
}

/**
 * "Remover Equipo": which device goes, the warnings, the user's device limit and "Confirmar
 * eliminación" (which acts at once, so the device is named above it).
 */
export function RemoveDevicePage({ id, name, uniqueId }: RemoveDevicePageProps) {
  const { settings } = useAppServices();
  // init must have run before the button is pressed, because remove() passes the context and
  // progress it sets on to writeDevice.
  const { controller: c } = useController(
    ({ services }) => new RemoveDeviceController(services.prefs, trackingClient(services)),
    { init: (ctl, { context }) => ctl.init(context), initAt: 'afterFirstFrame' },
  );
  // Goes through hasNoDeviceLimit before being printed, since a negative number means no limit and
  // must not appear as a count.
  const limit = c.deviceLimit;
  return (
    <ScreenScaffold title="Remover Equipo">
      <div className="ion-padding">
        <p className="ubi-device-warning">¡Tome nota de esto!</p>
        {name !== undefined || uniqueId !== undefined ? (
          <div className="ubi-device-removed" aria-label="Equipo a eliminar">
            <p className="ubi-device-removed-lead">Se eliminará el equipo:</p>
            {name !== undefined && <p className="ubi-device-removed-name ubi-clamp-3">{name}</p>}
            {uniqueId !== undefined && <p className="ubi-device-removed-imei">IMEI: {uniqueId}</p>}
          </div>
        ) : null}
        <p className="ubi-device-text">
          {'Si ud confirma la eliminación, tenga en cuenta que si ud NO sabe restituirlo, tendra un costo de 20.000 CLP. ingrese a ' +
            settings.serviceHostName +
            ' en su apartado de solicitudes especiales'}
        </p>
        <p className="ubi-device-text">
          También será eliminado del listado de los otros dispositivos que se conecten con la misma cuenta.
        </p>
        <p className="ubi-device-text">
          {hasNoDeviceLimit(limit)
            ? 'Actualmente su cuenta no tiene límite de dispositivos'
            : 'Actualmente su límite es de ' + String(limit) + ' dispositivos'}
        </p>
        <div className="ubi-device-actions">
          <ButtonApp label="Confirmar eliminación" onPressed={() => c.confirmar(id)} />
        </div>
      </div>
    </ScreenScaffold>
  );
}

export default RemoveDevicePage;
