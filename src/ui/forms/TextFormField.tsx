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
  /** The keyboard to offer (e.g. 'numeric' for identifiers typed as digits). */
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  /** Typed characters outside this set are dropped as they are typed (e.g. /[0-9]/ for digits only). */
  allowedCharacters?: RegExp;
  /** Shown, validated and captured, but not editable. */
  readOnly?: boolean;
  /** 'outline': a bordered box with the label on its edge (the device forms). */
  fill?: 'outline';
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
  inputMode,
  allowedCharacters,
  readOnly,
  fill,
}: TextFormFieldProps) {
  const id = useId();
  const [ownHolder] = useState(() => new TextHolder());
  const text = holder ?? ownHolder;
  const value = useSyncExternalStore(text.subscribe, text.snapshot, text.snapshot);
  const errors = useSyncExternalStore(form.subscribe, form.errors, form.errors);
  const error = errors.get(id);

  useEffect(() => form.register(id, { validator, read: () => text.text }), [form, id, validator, text]);

  return (
    <div
      className={`ubi-text-field ${tone === 'dark' ? 'ubi-text-field-dark' : ''} ${fill === 'outline' ? 'ubi-text-field-outline' : ''}`}
    >
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        value={value}
        type={obscure ? 'password' : type === 'email' || !type ? 'text' : type}
        className={error ? 'ion-invalid ion-touched' : undefined}
        errorText={error}
        // An e-mail field is a text input (an email input would rewrite an accented domain) with
        // the e-mail keyboard, unless the screen asks for another keyboard.
        inputmode={inputMode ?? (type === 'email' && !obscure ? 'email' : undefined)}
        fill={fill}
        readonly={readOnly}
        onIonInput={(e) => {
          const typed = String(e.detail.value ?? '');
          let kept = typed;
          if (allowedCharacters) {
            kept = Array.from(typed)
              .filter((ch) => allowedCharacters.test(ch))
              .join('');
            // The input already shows the refused characters: take them back out of it too.
            if (kept !== typed) (e.target as HTMLIonInputElement).value = kept;
          }
          text.setText(kept);
          form.fieldChanged(id);
        }}
      >
        {icon && <IonIcon slot="end" icon={icon} aria-hidden="true" />}
      </IonInput>
    </div>
  );
}
