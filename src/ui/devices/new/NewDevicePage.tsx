import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { TextFormField } from '#/ui/forms/TextFormField';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { hasNoDeviceLimit, trackingClient } from '../device_write';
import { VehicleTypeSelect } from '../VehicleTypeSelect';
import { NewDeviceController } from './NewDeviceController';
import '../device_forms.css';

const DIGITS = /[0-9]/;

/** "Nuevo Equipo": registers a new tracker on the user's tracking server. */
export function NewDevicePage() {
  const { controller: c } = useController(
    ({ services }) => new NewDeviceController(services.prefs, trackingClient(services)),
    { init: (ctl, { context, refresh }) => ctl.init(context, refresh), initAt: 'afterFirstFrame' },
  );
  const { form, validators: v } = c;
  const limit = c.deviceLimit;
  return (
    <ScreenScaffold title="Nuevo Equipo">
      <div className="ubi-device-form ion-padding">
        <p className="ubi-device-limit">
          {'Maximo de equipos: ' + (hasNoDeviceLimit(limit) ? 'sin límite' : String(limit))}
        </p>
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
        <TextFormField
          form={form}
          fill="outline"
          label="Modelo de vehiculo"
          validator={v.modelo}
          holder={c.modeloText}
        />
        <VehicleTypeSelect selected={c.selectedType} onSelect={(t) => c.selectType(t)} />
        <p className="ubi-device-note">
          Los datos ingresados abajo son para enviar mensajes de texto de emergencia
        </p>
        <TextFormField
          form={form}
          fill="outline"
          label="Comando para bloquear el vehículo por MSN"
          validator={v.msnStop}
          holder={c.msnStopText}
        />
        <TextFormField
          form={form}
          fill="outline"
          label="Comando para reponer el vehículo por MSN"
          validator={v.msnResume}
          holder={c.msnResumeText}
        />
        <div className="ubi-device-actions">
          <ButtonApp label="Registrar" onPressed={() => c.registrar()} />
        </div>
      </div>
    </ScreenScaffold>
  );
}

export default NewDevicePage;
