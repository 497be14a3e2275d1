/*
 * Renders the vehicle part of a device form and keeps no state. Texts live in the caller's
 * holders, the chosen type comes in as a prop and goes back through `onSelectType`, and the text
 * entries are given the caller's `FormController` and validators.
 */
import type { FormController } from '#/ui/forms/FormController';
import { TextFormField } from '#/ui/forms/TextFormField';
import type { TextHolder } from '#/ui/forms/TextHolder';
import type { Validator } from '#/ui/forms/validators';
import type { VehicleType } from './device_write';
import { VehicleTypeSelect } from './VehicleTypeSelect';

export interface DeviceVehicleFieldsProps {
  form: FormController;
  /**
   * One validator for each text entry. The vehicle type has none here, so a caller that requires
   * one must check `selectedType` itself.
   */
  validators: { modelo: Validator; msnStop: Validator; msnResume: Validator };
  modeloText: TextHolder;
  msnStopText: TextHolder;
  msnResumeText: TextHolder;
  /**
   * Undefined until a type is chosen; the select then shows its hint.
   */
  selectedType: VehicleType | undefined;
  onSelectType: (type: VehicleType) => void;
}

/**
 * The part of a device's form that the new-device and update screens share: the vehicle's model
 * and kind, and the two SMS commands that cut and restore its engine.
 */
export function DeviceVehicleFields(p: DeviceVehicleFieldsProps) {
  // All three text entries get the same `form`, so they belong to one form together with any
  // fields the caller adds to it.
  return (
    <>
      <TextFormField
        form={p.form}
        fill="outline"
        label="Modelo de vehiculo"
        validator={p.validators.modelo}
        holder={p.modeloText}
      />
      <VehicleTypeSelect selected={p.selectedType} onSelect={p.onSelectType} />
      <p className="ubi-device-note">
        Los datos ingresados abajo son para enviar mensajes de texto de emergencia
      </p>
      <TextFormField
        form={p.form}
        fill="outline"
        label="Comando para bloquear el vehículo por MSN"
        validator={p.validators.msnStop}
        holder={p.msnStopText}
      />
      <TextFormField
        form={p.form}
        fill="outline"
        label="Comando para reponer el vehículo por MSN"
        validator={p.validators.msnResume}
        holder={p.msnResumeText}
      />
    </>
  );
}
