/*
 * Checks which targets the host list lets through. An entry with a port admits that port alone,
 * while a bare name such as `gps.example.test` admits others too, unless it is a loopback host.
 */
import { describe, expect, it } from 'vitest';
import { checkTarget } from './policy';

const HTTP = ['http:', 'https:'];

describe('checkTarget', () => {
  const policy = {
    allowedHosts: ['127.0.0.1:8081', '127.0.0.1:8082', 'gps.example.test', 'api.example.test:80'],
  };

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
