/*
 * Checks the bridge's two gates as pure functions: checkTarget decides where a request may go,
 * checkPage who may ask. Both return null to allow and a reason to refuse, so the tables compare
 * that result directly and no server is started.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { checkPage, checkTarget } from './policy';

const HTTP = ['http:', 'https:'];

describe('checkTarget', () => {
  const policy = {
    allowedHosts: ['127.0.0.1:8081', '127.0.0.1:8082', 'gps.example.test', 'api.example.test:80'],
  };

  // An entry without a port admits any port of a host that is not loopback, so gps.example.test
  // passes on 8443. URL parsing drops ":80" as http's default, yet the entry api.example.test:80
  // still admits only port 80: 8080 is refused.
  it.each([
    ['http://127.0.0.1:8081/maquinaria/x.php', null],
    ['http://127.0.0.1:8082/api/devices', null],
    ['http://gps.example.test:8443/api/devices', null],
    ['http://GPS.example.test/api/devices', null],
    ['http://api.example.test/api', null],
    ['http://127.0.0.1:5173/__control/journal', 'target 127.0.0.1:5173 not allowed'],
    ['http://127.0.0.1/', 'target 127.0.0.1 not allowed'],
    ['http://localhost:8081/', 'target localhost:8081 not allowed'],
    ['http://127.0.0.2:8082/', 'target 127.0.0.2:8082 not allowed'],
    ['http://api.example.test:8080/', 'target api.example.test:8080 not allowed'],
    ['http://evil.test/', 'target evil.test not allowed'],
    ['ftp://127.0.0.1:8081/', 'scheme ftp: not allowed'],
  ])('%s → %s', (url, refusal) => {
    expect(checkTarget(url, policy, HTTP)).toBe(refusal);
  });

  it('a bare loopback entry opens no port', () => {
    expect(checkTarget('http://127.0.0.1:22/', { allowedHosts: ['127.0.0.1'] }, HTTP)).toMatch(/not allowed/);
    expect(checkTarget('http://localhost:8082/', { allowedHosts: ['localhost'] }, HTTP)).toMatch(
      /not allowed/,
    );
  });

  it('nothing is allowed without a list', () => {
    expect(checkTarget('http://127.0.0.1:8082/', {}, HTTP)).toMatch(/not allowed/);
  });
});

describe('checkPage', () => {
  // The default Origin follows the Host, so a case that changes only the Host cannot fail on its
  // Origin.
  const page = (host: string | undefined, origin = `http://${host}`, remoteAddress = '127.0.0.1') =>
    ({ socket: { remoteAddress }, headers: { host, origin } }) as unknown as IncomingMessage;

  it.each(['127.0.0.1:5173', 'localhost:5173', '[::1]:5173', '127.0.0.1'])('answers a page on %s', (host) => {
    expect(checkPage(page(host))).toBeNull();
  });

  it.each([
    '[::1]anything',
    '[::1]evil.test:5173',
    '127.0.0.1:5173@evil.test',
    '127.0.0.1:5173:80',
    'localhost.evil.test',
    'localhost:99999',
    '0x7f000001:5173',
    'evil.test:5173',
  ])('refuses the Host %j, its Origin matching', (host) => {
    expect(checkPage(page(host))).toBe('not a loopback host');
  });

  it('refuses a client that is not on loopback, and a foreign Origin', () => {
    // Passing undefined keeps the matching Origin, leaving the client address as the one fault.
    expect(checkPage(page('127.0.0.1:5173', undefined, '192.0.2.7'))).toBe('not a loopback client');
    expect(checkPage(page('127.0.0.1:5173', 'http://evil.test'))).toBe('foreign Origin http://evil.test');
  });
});
