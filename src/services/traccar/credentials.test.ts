/*
 * Compares basicCredential with a reference built on Node's Buffer, including non-ASCII text,
 * colons in the password and empty credentials.
 */
import { describe, expect, it } from 'vitest';
import { basicCredential } from './credentials';

const reference = (email: string, password: string) =>
  'Basic ' + Buffer.from(`${email}:${password}`, 'utf8').toString('base64');

describe('basicCredential', () => {
  it.each([
    ['demo@ubicanauta.test', 'demo1234'],
    ['a@b.cl', 'pa:ss:word'],
    ['ñandú@correo.cl', 'contraseña€😀'],
    ['', ''],
    ['x@y.z', 'a'], // padding "=="
  ])('%s / %s is standard Base64 of the UTF-8 bytes', (email, password) => {
    expect(basicCredential(email, password)).toBe(reference(email, password));
  });

  it('decodes back to the whole password after the first ":"', () => {
    const value = basicCredential('a@b.cl', 'x:y:ü');
    const decoded = Buffer.from(value.slice('Basic '.length), 'base64').toString('utf8');
    // Cuts at the first colon, index 6 here, so the password's own colons must survive.
    expect(decoded.slice(decoded.indexOf(':') + 1)).toBe('x:y:ü');
  });
});
