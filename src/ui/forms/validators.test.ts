/*
 * Checks the e-mail pattern, the validators built by captureField, and how FormController gathers
 * and refreshes refusals. The form tests use plain objects in place of rendered fields: each
 * registered read() returns a property that the test changes to imitate typing. Diagnostic lines
 * are collected in an array, so the tests can also check what is logged and what is not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { FormController } from './FormController';
import { captureField, INVALID_EMAIL, isValidEmail, REFUSALS } from './validators';

let lines: string[];
let restore: (line: string) => void;
// setLogSink returns the sink it replaces; afterEach puts that one back so captured logging does
// not leak out of a test. The array is new for each test, so the exact comparisons on it hold.
beforeEach(() => {
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(restore));

describe('the e-mail pattern', () => {
  it.each([
    'ana@ubicanauta.test',
    'ana.maria+sos@mail.example.cl',
    'a-b_c@sub-dominio.example.com',
    '"ana maria"@example.com',
    'ana@[192.168.0.1]',
    'ANA@EXAMPLE.COM',
  ])('accepts %s', (address) => expect(isValidEmail(address)).toBe(true));

  // Titles use %j because it prints the trailing newline as \n and the empty text as "", which %s
  // would leave invisible.
  it.each([
    'ana@localhost', // a domain without a dot
    'ana@example.c', // a one-letter top-level label
    'ana@@example.com',
    'ana maria@example.com',
    'ana.@example.com',
    '.ana@example.com',
    'ana..maria@example.com',
    'ana@exa_mple.com',
    'ana@example.com\n',
    'ana(x)@example.com',
    'ana@[1.2.3]',
    '',
  ])('refuses %j', (address) => expect(isValidEmail(address)).toBe(false));
});

describe('validate-and-capture fields', () => {
  // Each row gives the kind, the typed text, the stored text and whether a line is logged. Names
  // are trimmed, e-mails trimmed and lowercased, phones and passwords kept exactly, spaces
  // included. The password row expects no line, so a password never reaches the log.
  it.each([
    ['name', '  Ana María  ', 'Ana María', true],
    ['email', '  ANA@Ubicanauta.TEST ', 'ana@ubicanauta.test', true],
    ['phone', ' +56 9 5555 2212 ', ' +56 9 5555 2212 ', true],
    ['password', ' p&ss w0rd ', ' p&ss w0rd ', false],
  ] as const)('%s stores %j as %j (diagnostic line: %s)', (kind, typed, stored, logged) => {
    let captured: string | undefined;
    const validate = captureField(kind, 'refusal', (v) => (captured = v));
    expect(validate(typed)).toBeUndefined();
    expect(captured).toBe(stored);
    expect(lines).toEqual(logged ? ['Datos :' + stored] : []);
  });

  it('refuses empty fields with their sentence and a bad address with "Ingrese un correo valido"', () => {
    let captured: string | undefined;
    const email = captureField('email', REFUSALS.email, (v) => (captured = v));
    expect(email('')).toBe('Por favor ingrese un email');
    expect(email('ana@localhost')).toBe(INVALID_EMAIL);
    expect(captureField('password', REFUSALS.password, () => {})('')).toBe('Por favor ingrese un password');
    // Neither refused address reached the capture callback, so a refusal leaves the previously
    // stored value alone. Nothing was logged for them either.
    expect(captured).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('the form validates every field and is valid only when all are', () => {
    const form = new FormController();
    const texts = { nombre: '', email: 'ana@x.test' };
    form.register('nombre', {
      validator: captureField('name', REFUSALS.nombre, () => {}),
      read: () => texts.nombre,
    });
    form.register('email', {
      validator: captureField('email', REFUSALS.email, () => {}),
      read: () => texts.email,
    });
    expect(form.validate()).toBe(false);
    expect(form.errorOf('nombre')).toBe('Por favor ingrese un nombre');
    expect(form.errorOf('email')).toBeUndefined();
    // read() looks the property up at each call, so the second validate() sees the new name
    // without registering the field again.
    texts.nombre = 'Ana';
    expect(form.validate()).toBe(true);
    expect(form.errorOf('nombre')).toBeUndefined();
  });

  it('an edited field with a refusal on show is checked again: the refusal changes, then goes once accepted', () => {
    const form = new FormController();
    const texts = { nombre: '', email: '' };
    let stored = '';
    form.register('nombre', {
      validator: captureField('name', REFUSALS.nombre, () => {}),
      read: () => texts.nombre,
    });
    form.register('email', {
      validator: captureField('email', REFUSALS.email, (v) => (stored = v)),
      read: () => texts.email,
    });
    // Before any validation an edit shows nothing.
    form.fieldChanged('email');
    // The empty e-mail would be refused, but fieldChanged returns early for a field that has no
    // refusal on show.
    expect(form.errors().size).toBe(0);
    form.validate();
    // Subscribed after validate(), whose own notification must not be counted.
    let notified = 0;
    form.subscribe(() => notified++);
    texts.email = 'ana@';
    form.fieldChanged('email');
    expect(form.errorOf('email')).toBe(INVALID_EMAIL);
    texts.email = 'ana@x.test';
    form.fieldChanged('email');
    expect([form.errorOf('email'), stored]).toEqual([undefined, 'ana@x.test']);
    // The other field keeps its refusal until it is edited.
    expect(form.errorOf('nombre')).toBe('Por favor ingrese un nombre');
    // One notification for the change from the empty-field sentence to INVALID_EMAIL, one for its
    // removal. An edit that leaves the same refusal would add none.
    expect(notified).toBe(2);
  });
});
