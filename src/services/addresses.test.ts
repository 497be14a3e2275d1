/*
 * Pins the exact text of the addresses the app composes, comparing whole strings so that a change
 * in pair order, encoding or path shows up. Most cases sit in one table of built address and
 * expected address. The tests after it cover the query and form helpers directly: the refusal of
 * unsuitable keys, a round trip through a standard parser, and the different encoding of blanks in
 * a form body.
 */
import { describe, expect, it } from 'vitest';
import { Addresses, formBody, query } from './addresses';

/**
 * The home page keeps its final slash because it is returned unchanged, whereas trailing slashes
 * on the service host are stripped before paths are joined to it.
 */
const a = new Addresses({
  serviceHost: 'https://ubicanauta.test',
  sendavizHomePage: 'https://sendaviz.test/',
});
/**
 * Spelled out here rather than taken from the module, so that an accidental change of the script
 * path fails the tests.
 */
const ACCOUNT = 'https://ubicanauta.test/maquinaria/appsTest/ubicanautaApp/';

describe('address composition', () => {
  // The addresses are built while the table is, so a builder that throws breaks the loading of
  // these tests, not a single case. The bigint row uses 21 digits, beyond what a number holds
  // exactly, to show that no digit is lost on the way to text.
  it.each([
    [
      'a password holding & and = reaches the script whole',
      a.accountScript('LoginTraccar.php', [
        ['email', 'ana@ubicanauta.test'],
        ['password', 'p&ss=w?rd#1'],
        ['deviceToken', 'tok:en/1'],
        ['dispositivo', 'Android'],
      ]),
      `${ACCOUNT}LoginTraccar.php?email=ana%40ubicanauta.test&password=p%26ss%3Dw%3Frd%231&deviceToken=tok%3Aen%2F1&dispositivo=Android`,
    ],
    [
      'blanks, an ampersand and accents in a name',
      a.sharing('clientes/add', [
        ['nombre', 'José & María Pérez'],
        ['id', 7],
      ]),
      'https://ubicanauta.test/rumbox/public/clientes/add?nombre=Jos%C3%A9%20%26%20Mar%C3%ADa%20P%C3%A9rez&id=7',
    ],
    [
      'pairs keep the caller order, bigints and null as text',
      a.accountScript('muestraEquipo.php', [
        ['z', 'last?'],
        ['uniqueId', 123456789012345678901n],
        ['a', null],
      ]),
      `${ACCOUNT}muestraEquipo.php?z=last%3F&uniqueId=123456789012345678901&a=null`,
    ],
    ['no pairs, no question mark', a.accountScript('ListadoGPS.php'), `${ACCOUNT}ListadoGPS.php`],
    ['account photo', a.accountPhoto('carpeta 1', '42'), `${ACCOUNT}uploads/carpeta%201/42.jpg`],
    [
      'configurable script under ruta_server, unchanged',
      a.configurableScript('https://rc.test/maquinaria/', 'DetieneVehiculo.php', [
        ['id', '5'],
        ['email', 'a+b@c.test'],
        ['password', 'x y'],
      ]),
      'https://rc.test/maquinaria/appsTest/DetieneVehiculo.php?id=5&email=a%2Bb%40c.test&password=x%20y',
    ],
    [
      'an empty ruta_server leaves an unusable address, as configured',
      a.configurableScript('', 'publicacion.php'),
      'appsTest/publicacion.php',
    ],
    [
      'help-group script',
      a.helpGroupScript('https://rc.test/m/', [['deviceId', 3]]),
      'https://rc.test/m/appsTest/ubicanautaApp/alertaAyudaGrupo.php?deviceId=3',
    ],
    ['help image', a.helpImage('paso 1.png'), 'https://ubicanauta.test/maquinaria/imagenGPS/paso%201.png'],
    ['web page', a.webPage('/contacto/'), 'https://ubicanauta.test/contacto/'],
    [
      'purchase order',
      a.purchaseOrder('A&1'),
      'https://ubicanauta.test/pagos/OderDeCompra.php?numorden=A%261',
    ],
    ['Sendaviz home', a.sendavizHome(), 'https://sendaviz.test/'],
    [
      'Google Maps search link',
      a.googleMapsSearch(-33.4489, -70.6693),
      'https://www.google.com/maps/search/?api=1&query=-33.4489,-70.6693',
    ],
    [
      'tracking REST on the stored domain',
      a.trackingRest('10.0.0.5:8082', '/api/positions', [['id', 12]]),
      'http://10.0.0.5:8082/api/positions?id=12',
    ],
    [
      'tracking REST before sign-in names host 0',
      a.trackingRest('0', '/api/devices'),
      'http://0/api/devices',
    ],
    ['tracking feed', a.trackingFeed('10.0.0.5:8082'), 'ws://10.0.0.5:8082/api/socket'],
    [
      'an SMS command keeps "#" and "," in its body and the phone\'s "+"',
      a.sms('+56987650001', 'DYD,123456#'),
      'sms:+56987650001?body=DYD%2C123456%23',
    ],
    [
      'an SMS to a phone that is not one stays a single address',
      a.sms('null?x#', '0'),
      'sms:null%3Fx%23?body=0',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('refuses a query key that would need encoding (keys are ours, never user input)', () => {
    // The blank in the key fails the plain-key pattern. Keys are written unencoded, so letting it
    // through would put a raw blank in the address.
    expect(() => query([['e mail', 'x']])).toThrow(/plain ASCII/);
  });

  it('decodes back to the same pairs, in order', () => {
    // Values that a missing or double encoding would alter: "%41" must not come back as "A", "+"
    // must not turn into a blank, and an empty value must keep its pair.
    const pairs = [
      ['email', 'ANA@x.test'],
      ['password', '%41&=+ ñ'],
      ['b', ''],
    ] as const;
    // URLSearchParams ignores the leading "?" and decodes as a form parser does, which makes it an
    // independent check on query().
    expect([...new URLSearchParams(query(pairs)).entries()]).toEqual(pairs);
  });

  // Form encoding writes a blank as "+", where query() writes "%20". A real plus therefore has to
  // become "%2B": "+56 9 5555" is sent as "%2B56+9+5555".
  it('encodes a form body in order, UTF-8, blanks as +', () => {
    expect(
      formBody([
        ['nombre', 'Ana María'],
        ['email', 'a@b.test'],
        ['password', 'p&s=s'],
        ['numero', '+56 9 5555'],
      ]),
    ).toBe('nombre=Ana+Mar%C3%ADa&email=a%40b.test&password=p%26s%3Ds&numero=%2B56+9+5555');
  });
});
