import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Utilidades } from '#/ui/Utilidades/Utilidades';
import '#/ui/Utilidades/flat_button.css';
import './button_app.css';

export interface ButtonAppProps {
  label: string;
  /** Runs on every tap while the button is enabled. */
  onPressed: () => void;
  /** Inert (a write of this button is in flight). */
  disabled?: boolean;
}

/** The standard wide button: caption centred, a white circle with a blue chevron at the right edge. */
export function ButtonApp({ label, onPressed, disabled = false }: ButtonAppProps) {
  return (
    <button
      type="button"
      className="ubi-flat-button ubi-button-app"
      style={Utilidades.flatButtonStyle}
      onClick={onPressed}
      disabled={disabled}
    >
      <span className="ubi-button-app-label">{label}</span>
      <span className="ubi-button-app-circle" aria-hidden="true">
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </button>
  );
}
