import { IonIcon, IonInput } from '@ionic/react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { FormController } from './FormController';
import { TextHolder } from './TextHolder';
import type { Validator } from './validators';
import './forms.css';

export interface TextFormFieldProps {
  form: FormController;
  label: string;
  validator: Validator;
  /** The controller's holder; a field without one keeps its own. */
  holder?: TextHolder;
  hint?: string;
  /** Hidden input (passwords). */
  obscure?: boolean;
  /**
   * 'email' shows the e-mail keyboard on a plain text input: an input of type "email" rewrites
   * an accented domain into punycode, and an address typed one way must reach the service as typed.
   */
  type?: 'text' | 'email' | 'tel' | 'number';
  /** An icon at the field's end. */
  icon?: string;
  /** Colours for fields on dark backgrounds. */
  tone?: 'light' | 'dark';
}

/** A text field that validates and captures through its form (see validators.ts). */
export function TextFormField({
  form,
  label,
  validator,
  holder,
  hint,
  obscure,
  type,
  icon,
  tone,
}: TextFormFieldProps) {
  const id = useId();
  const [ownHolder] = useState(() => new TextHolder());
  const text = holder ?? ownHolder;
  const value = useSyncExternalStore(text.subscribe, text.snapshot, text.snapshot);
  const errors = useSyncExternalStore(form.subscribe, form.errors, form.errors);
  const error = errors.get(id);

  useEffect(() => form.register(id, { validator, read: () => text.text }), [form, id, validator, text]);

  return (
    <div className={`ubi-text-field ${tone === 'dark' ? 'ubi-text-field-dark' : ''}`}>
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        value={value}
        type={obscure ? 'password' : type === 'email' || !type ? 'text' : type}
        {...(type === 'email' && !obscure ? { inputmode: 'email' as const } : {})}
        className={error ? 'ion-invalid ion-touched' : undefined}
        errorText={error}
        onIonInput={(e) => {
          text.setText(String(e.detail.value ?? ''));
        }}
      >
        {icon && <IonIcon slot="end" icon={icon} aria-hidden="true" />}
      </IonInput>
    </div>
  );
}
