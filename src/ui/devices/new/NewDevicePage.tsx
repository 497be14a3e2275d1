/*
 * Draws the registration form, while one NewDeviceController keeps its values. Typing goes into
 * the controller's text holders; "Registrar" calls registrar(), which validates the form, has the
 * validators copy accepted texts into the controller's data, and only then sends. Picking a
 * vehicle type redraws the page through the refresh given to init.
 */
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { TextFormField } from '#/ui/forms/TextFormField';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { TEXT_CANNOT_ADD_DEVICES } from '../device_permission';
import { hasNoDeviceLimit, trackingClient } from '../device_write';
import { DeviceVehicleFields } from '../DeviceVehicleFields';
import { NewDeviceController } from './NewDeviceController';
import '../device_forms.css';

/**
 * TextFormField tests one character at a time with this pattern, so "12a3" is kept as "123". It
 * must stay without the g flag: a global pattern remembers its last position between test() calls
 * and would drop valid digits.
 */
const DIGITS = /[0-9]/;

/** "Nuevo Equipo": registers a new tracker on the user's tracking server. */
export function NewDevicePage() {
  // The controller's context and progress are assigned by init, after the first frame, so nothing
  // rendered here may read them.
  const { controller: c } = useController(
    ({ services }) => new NewDeviceController(services.prefs, trackingClient(services)),
    { init: (ctl, { context, refresh }) => ctl.init(context, refresh), initAt: 'afterFirstFrame' },
  );
  // The validators are built once in the controller's constructor; inline ones would make each
  // field register again on every render.
  const { form, validators: v } = c;
  const limit = c.deviceLimit;
  return (
    <ScreenScaffold title="Nuevo Equipo">
      <div className="ubi-device-form ion-padding">
        <p className="ubi-device-limit">
          {'Maximo de equipos: ' + (hasNoDeviceLimit(limit) ? 'sin límite' : String(limit))}
        </p>
        {!c.mayAdd && (
          <p className="ubi-device-refusal" role="note">
            {TEXT_CANNOT_ADD_DEVICES}
          </p>
        )}
        <TextFormField form={form} fill="outline" label="Nombre" validator={v.nombre} holder={c.nombreText} />
        <TextFormField
          form={form}
          fill="outline"
          label="ID UNICO O IMEI"
          inputMode="numeric"
          allowedCharacters={DIGITS}
          validator={v.imei}
          holder={c.imeiText}
        />
        <TextFormField
          form={form}
          fill="outline"
          label="Telefono"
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
        <div className="ubi-device-actions">
          <ButtonApp label="Registrar" onPressed={() => c.registrar()} />
        </div>
      </div>
    </ScreenScaffold>
  );
}

export default NewDevicePage;
