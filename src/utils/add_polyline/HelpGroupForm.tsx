import { IonInput } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { TextHolder } from '#/ui/forms/TextHolder';
import type { LiveMapControlador } from './AddPolylinesController';

/** One field bound to a controller-owned holder (label and hint alike). */
function HolderField({ label, holder }: { label: string; holder: TextHolder }) {
  const value = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  return (
    <div className="ubi-text-field">
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={label}
        value={value}
        onIonInput={(e) => holder.setText(String(e.detail.value ?? ''))}
      />
    </div>
  );
}

/**
 * The SOS alert's four fields, in a scrollable column as wide as the dialog. Their text lives in
 * the map's controller, so it is still there when the dialog is opened again.
 */
export function HelpGroupForm({ controlador }: { controlador: LiveMapControlador }) {
  return (
    <div className="ubi-help-form">
      <HolderField label="Color del vehículo" holder={controlador.colorCar} />
      <HolderField label="Patente" holder={controlador.idNumber} />
      <HolderField label="Marca / Modelo" holder={controlador.mark} />
      <HolderField label="Breve descripción" holder={controlador.description} />
    </div>
  );
}
