/*
 * Checks `isTrackingHost` against two tables, one of values it must accept and one of values it
 * must refuse. Each refused value is paired with its reason, which appears only in the test's
 * title.
 */
import { describe, expect, it } from 'vitest';
import { isTrackingHost } from './tracking_host';

describe('isTrackingHost', () => {
  // "0xcafe.example.test" and "gps.0x1.test" pass because only the last label decides whether a
  // name reads as a number. The trailing dot of "GPS-2.Example.TEST." is cut before the labels are
  // checked.
  it.each([
    '127.0.0.1:8082',
    'gps.ubicanauta.test',
    'gps.ubicanauta.test:8082',
    'GPS-2.Example.TEST.',
    '10.0.0.5',
    '[::1]:8082',
    '[2001:db8::7]',
    'localhost:65535',
    '0xcafe.example.test',
    'gps.0x1.test',
  ])('accepts %s', (domain) => {
    expect(isTrackingHost(domain)).toBe(true);
  });

  // "127.1" has two parts, so it is no dotted quad, and its numeric last label rules it out as a
  // name. "::1" is cut at its first colon, which leaves an empty host.
  it.each([
    ['', 'empty'],
    ['127.0.0.1:8082/api/devices?x=', 'a path and query'],
    ['127.0.0.1:8082?x=', 'a query'],
    ['127.0.0.1:8082#x', 'a fragment'],
    ['user:pw@evil.test', 'user info'],
    ['demo@evil.test:80', 'user info without password'],
    ['http://evil.test', 'a scheme'],
    ['//evil.test', 'a network path'],
    ['evil.test:', 'an empty port'],
    ['evil.test:0', 'port 0'],
    ['evil.test:65536', 'a port out of range'],
    ['evil.test:80:81', 'two ports'],
    ['evil.test:+80', 'a signed port'],
    ['evil test', 'a space'],
    ['evil.test\r\nX: y', 'a header break'],
    ['evil.test\\@x', 'a backslash'],
    ['-bad.test', 'a label starting with a hyphen'],
    ['a..test', 'an empty label'],
    ['1.2.3', 'a short numeric host (read as an address)'],
    ['0x7f.1', 'a hexadecimal numeric host'],
    ['0x7f000001:8082', 'a whole address in hexadecimal'],
    ['0X7F000001', 'a whole address in upper-case hexadecimal'],
    ['127.0.0.0x1:8082', 'a hexadecimal last octet'],
    ['127.0.0.0x', 'an empty hexadecimal last octet'],
    ['0177.0.0.1', 'an octal first octet'],
    ['2130706433:8082', 'a whole address in decimal'],
    ['127.1', 'a two-part address'],
    ['256.1.1.1', 'an octet beyond 255'],
    ['010.0.0.1', 'an octet with a leading zero (octal to some parsers)'],
    ['[::1', 'an unclosed bracket'],
    ['[::1]x', 'text after the bracket'],
    ['[fe80::1%25eth0]', 'an IPv6 zone'],
    ['[evil.test]', 'a name in brackets'],
    ['::1', 'IPv6 without brackets'],
    ['éxample.test', 'a non-ASCII name'],
  ])('refuses %j (%s)', (domain) => {
    expect(isTrackingHost(domain)).toBe(false);
  });
});
