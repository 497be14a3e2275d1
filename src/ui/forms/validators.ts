/**
 * Validate-and-capture: a field's validator receives the typed text; it refuses with the field's
 * sentence, or stores the cleaned value at once into the screen's data holder and accepts.
 */
import { log } from '#/diagnostics/log';

/** The e-mail pattern of the registration and profile forms, exactly as the service checks it. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const INVALID_EMAIL = 'Ingrese un correo valido';

/** Refusal sentences of the app's forms. */
export const REFUSALS = {
  nombre: 'Por favor ingrese un nombre',
  email: 'Por favor ingrese un email',
  password: 'Por favor ingrese un password',
  numeroContacto: 'Por favor ingrese un numero de contacto',
  telefono: 'Por favor ingrese un Telefono',
  imei: 'Por favor ingrese un Imei',
} as const;

/** Returns the refusal sentence, or undefined when the text is accepted (and captured). */
export type Validator = (text: string) => string | undefined;

/**
 * How a field cleans what it stores: names (and plain texts) trimmed; e-mail addresses trimmed and
 * lower-cased; passwords and phone numbers exactly as typed.
 */
export type FieldKind = 'name' | 'text' | 'email' | 'password' | 'phone';

function clean(kind: FieldKind, text: string): string {
  switch (kind) {
    case 'name':
    case 'text':
      return text.trim();
    case 'email':
      return text.trim().toLowerCase();
    case 'password':
    case 'phone':
      return text;
  }
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * A validator for one field. `refusal` is shown when the field is empty; e-mail fields also
 * refuse an address that does not match the pattern. On acceptance `capture` receives the
 * cleaned value, and a "Datos :" diagnostic line is written for every kind but passwords.
 */
export function captureField(kind: FieldKind, refusal: string, capture: (value: string) => void): Validator {
  return (text) => {
    if (text === '') return refusal;
    // Surrounding blanks are forgiven (they are trimmed off what is stored), so the pattern is
    // tried on the address as it will be sent.
    if (kind === 'email' && !isValidEmail(text.trim())) return INVALID_EMAIL;
    const value = clean(kind, text);
    capture(value);
    if (kind !== 'password') log('Datos :' + value);
    return undefined;
  };
}
