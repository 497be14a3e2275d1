/*
 * Renders the edit form of one device and hands every action to a controller, keeping no state of
 * its own. Typed text goes into the controller's text holders, while the vehicle type and both
 * switches go through its methods, which ask for a new render. Pressing "Actualizar" validates the
 * form, and that step also captures the typed values the controller then sends. Nothing reaches
 * the tracking server before that press.
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '#/ui/ionic/toggle';
import { eye, shareSocial } from 'ionicons/icons';
import type { Devices } from '#/models/devices';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { TextFormField } from '#/ui/forms/TextFormField';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { trackingClient } from '../device_write';
import { DeviceVehicleFields } from '../DeviceVehicleFields';
import { UpdateDeviceController } from './UpdateDeviceController';
import '../device_forms.css';

/**
 * The two are used apart: the id text goes into the account service's query, while the write to
 * the tracking server takes its id from the record.
 */
export interface UpdateDevicePageProps {
  /** The device's id, as text. */
  id: string;
  /** The list's record of the device (changed only once the server accepted an update). */
  device: Devices;
}

/**
 * Ends in a space because both link buttons append the page's address directly to it.
 */
const LINK_LEAD = 'Has click aqui para ver de que se trata o ingresa a ';

/** "Modificar Equipo": edits one device on the tracking server. */
export function UpdateDevicePage({ id, device }: UpdateDevicePageProps) {
  // The selected type and the switch values are plain controller fields that React cannot observe,
  // so the controller calls the refresh passed here after changing them. Init also creates the
  // progress dialog that the later write needs.
  const { controller: c } = useController(
    ({ services }) => new UpdateDeviceController(services, trackingClient(services), id, device),
    { init: (ctl, { context, refresh }) => ctl.init(context, refresh) },
  );
  // The controller builds the validators once, and their identity matters: a field registers again
  // whenever its validator changes, so inline functions here would re-register it on each render.
  const { form, validators: v } = c;
  // The IMEI is read-only yet keeps a validator, so a record with an empty one still blocks the
  // update.
  return (
    <ScreenScaffold title="Modificar Equipo">
      <div className="ubi-device-form ion-padding">
        <TextFormField form={form} fill="outline" label="Nombre" validator={v.nombre} holder={c.nombreText} />
        <TextFormField
          form={form}
          fill="outline"
          label="ID UNICO O IMEI"
          readOnly
          validator={v.imei}
          holder={c.imeiText}
        />
        <TextFormField
          form={form}
          fill="outline"
          label="Telefono del dispositivo"
          type="tel"
          validator={v.telefono}
          holder={c.telefonoText}
        />
        <DeviceVehicleFields
          form={form}
          validators={v}
          modeloText={c.modeloText}
          msnStopText={c.msnStopText}
          msnResumeText={c.msnResumeText}
          selectedType={c.selectedType}
          onSelectType={(t) => c.selectType(t)}
        />
        <p className="ubi-device-note">Visible para ser parte del el grupo de ayuda.</p>
        <button type="button" className="ubi-device-link" onClick={() => c.openHelpGroupPage()}>
          {LINK_LEAD + c.helpGroupPage()}
        </button>
        <div className="ubi-device-switch-row">
          <IonIcon icon={eye} aria-hidden="true" />
          <IonToggle
            className="ubi-device-switch"
            justify="space-between"
            checked={c.visible}
            onIonChange={(e) => c.changeVisisble(e.detail.checked)}
          >
            Visible
          </IonToggle>
        </div>
        <p className="ubi-device-note">
          Activa compartir para que los usuarios Sendaviz puedan ver tu ubicación en tiempo real
        </p>
        <button type="button" className="ubi-device-link" onClick={() => c.openSendaviz()}>
          {LINK_LEAD + c.sendavizPage()}
        </button>
        <div className="ubi-device-switch-row">
          <IonIcon icon={shareSocial} aria-hidden="true" />
          <IonToggle
            className="ubi-device-switch"
            justify="space-between"
            checked={c.share}
            onIonChange={(e) => c.changeVisisbleShare(e.detail.checked)}
          >
            Compartir
          </IonToggle>
        </div>
        <div className="ubi-device-actions ubi-device-actions-narrow">
          <ButtonApp label="Actualizar" onPressed={() => c.actualizar()} />
        </div>
      </div>
    </ScreenScaffold>
  );
}

export default UpdateDevicePage;
