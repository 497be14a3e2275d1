/*
 * Offers the vehicle types in a popover select controlled by its caller. The options carry only
 * each type's `value`; a choice is turned back into the full `VehicleType` before `onSelect` gets
 * it.
 */
import { IonSelect, IonSelectOption } from '#/ui/ionic/select';
import { VEHICLE_TYPE_HINT, VEHICLE_TYPES, vehicleTypeOf, type VehicleType } from './device_write';

export interface VehicleTypeSelectProps {
  selected: VehicleType | undefined;
  onSelect: (type: VehicleType) => void;
}

/** "Tipo Vehiculo": the twelve vehicle kinds; with none chosen it shows "Select one option". */
export function VehicleTypeSelect({ selected, onSelect }: VehicleTypeSelectProps) {
  return (
    <IonSelect
      className="ubi-device-type"
      label="Tipo Vehiculo"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      placeholder={VEHICLE_TYPE_HINT}
      value={selected?.value}
      onIonChange={(e) => {
        // The cast checks nothing at run time. A value that matches no known type is dropped here,
        // so the caller's selection stays as it was.
        const type = vehicleTypeOf(e.detail.value as string);
        if (type) onSelect(type);
      }}
    >
      {VEHICLE_TYPES.map((t) => (
        <IonSelectOption key={t.value} value={t.value}>
          {t.display}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
