/*
 * Pins how a client is read from the sharing service's list answer and written back. One record
 * goes through both directions, then single bad members are laid over a valid base to show that
 * each one alone rejects it.
 */
import { describe, expect, it } from 'vitest';
import { clientFromJson, clientToJson } from './clients';

describe('Clients', () => {
  it('writes exactly its eight keys in order; the list never carries the country code', () => {
    const c = clientFromJson({
      id: '12',
      userId: '3',
      email: 'x@y.test',
      nombre: 'Equis',
      apellido: null,
      prefijo_celular: '+56',
      dominio: 'd',
    });
    expect(clientToJson(c)).toEqual({
      id: 12,
      userId: 3,
      email: 'x@y.test',
      nombre: 'Equis',
      apellido: '',
      prefijo_celular: '',
      telefono: '0',
      dominio: 'd',
    });
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(clientToJson(c))).toEqual([
      'id',
      'userId',
      'email',
      'nombre',
      'apellido',
      'prefijo_celular',
      'telefono',
      'dominio',
    ]);
  });

  it.each([
    ['an id with blanks', { id: ' 12' }],
    ['a fractional userId', { userId: '3.5' }],
    ['an e-mail that is an object', { email: {} }],
    ['a missing nombre', { nombre: undefined }],
  ])('%s fails the record', (_case, over) => {
    // The base omits apellido and telefono, which may be absent, so only the override can cause
    // the failure.
    const base = { id: '12', userId: '3', email: 'x@y.test', nombre: 'N', dominio: 'd' };
    expect(() => clientFromJson({ ...base, ...over })).toThrow(/Clients\./);
  });
});
