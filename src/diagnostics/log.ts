/**
 * The app's only logger. Diagnostics are free-form console lines; nothing that authenticates a user
 * may reach them, so every line passes through `redact` first: passwords in query strings and
 * forms, cookies and session ids, Basic/Bearer credentials and JSON password/token members.
 */

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

const RULES: Array<[RegExp, string]> = [
  // password=..., pass=..., and the same inside form bodies or query strings.
  [/((?:^|[?&\s;,"'])(?:password|pass|passwd|userPassword)=)[^&\s"';,]*/gi, '$1[redacted]'],
  // JSESSIONID=... wherever it appears (cookie headers, token values).
  [/(JSESSIONID=)[^;\s"',&]*/gi, '$1[redacted]'],
  // Authorization: Basic xxx / Bearer xxx
  [/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._-]{4,}/g, '$1 [redacted]'],
  // "password":"...", "token":"...", "cookie":"...", "userPassword":"..." in JSON texts.
  [/("(?:password|userPassword|token|cookie|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"[redacted]"'],
  // cookie: ... / authorization: ... in header dumps.
  [/\b((?:cookie|set-cookie|authorization)\s*[:=]\s*)[^\n,}]+/gi, '$1[redacted]'],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    return String(part);
  }
}

/** Writes one diagnostic line made of the parts, each rendered as text, redacted. */
export function log(...parts: unknown[]): void {
  sink(redact(parts.map(render).join('')));
}

/** Replaces where lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
