import { useAppServices } from '#/app/AppServices';
import { useSyncExternalStore, useCallback } from 'react';
import { APPEARANCE_CHOICES } from './Appearance';
import './appearance.css';

/**
 * "Apariencia: Sistema / Claro / Oscuro", in the side menu: three radio buttons; a tap takes effect
 * at once and is kept on the phone.
 */
export function AppearanceChoice() {
  const { appearance } = useAppServices();
  const subscribe = useCallback((onChange: () => void) => appearance.subscribe(onChange), [appearance]);
  const choice = useSyncExternalStore(subscribe, () => appearance.choice);
  return (
    <div className="ubi-appearance">
      <span className="ubi-appearance-title" id="ubi-appearance-title">
        Apariencia
      </span>
      <div className="ubi-appearance-options" role="radiogroup" aria-labelledby="ubi-appearance-title">
        {APPEARANCE_CHOICES.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={choice === value}
            className="ubi-appearance-option"
            onClick={() => appearance.choose(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
