/*
 * Checks that credentials are cut out of diagnostic text while ordinary text passes unchanged. The
 * redaction cases are plain calls with text in and text out; the logging case swaps the
 * module-wide sink for an array and must put the old one back, even when logging throws.
 */
import { describe, expect, it } from 'vitest';
import { log, redact, setLogSink } from './log';

describe('redact', () => {
  it.each([
    [
      'https://h/x/LoginTraccar.php?email=a%40b.c&password=s%26cret&deviceToken=t',
      'password=[redacted]&deviceToken=t',
    ],
    ['cookie: JSESSIONID=node0abc123', 'cookie: [redacted]'],
    ['token JSESSIONID=node0abc; Path=/', 'JSESSIONID=[redacted]'],
    ['Authorization: Basic YTpi', 'Authorization: [redacted]'],
    ['basic header Basic dXNlcjpwYXNz', 'Basic [redacted]'],
    ['{"email":"a@b.c","password":"x\\"y","token":"JSESSIONID=1"}', '"password":"[redacted]"'],
    ['email=a%40b.c&password=pw', 'password=[redacted]'],
  ])('%s', (input, expected) => {
    const out = redact(input);
    expect(out).toContain(expected);
    // Each alternative is a secret fragment from one of the inputs, so a rule that adds the marker
    // but leaves the secret behind still fails.
    expect(out).not.toMatch(/s%26cret|node0abc|YTpi|dXNlcjpwYXNz|x\\"y|=pw\b/);
  });

  it('leaves ordinary lines alone', () => {
    expect(redact('Datos :juan@correo.cl')).toBe('Datos :juan@correo.cl');
  });
});

describe('log', () => {
  it('renders parts and redacts the line', () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      // JSON.stringify throws on a bare bigint, so the expected "1" shows the conversion to text.
      log('GET ', 'http://h/a.php?password=abc', ' ', { n: 1n });
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual(['GET http://h/a.php?password=[redacted] {"n":"1"}']);
  });
});
