/**
 * Whether a failed request can be known never to have left the phone: the connection itself could
 * not be opened. Callers that must not repeat a write blindly (the SOS alert) act on this: a
 * request that was never sent can be called "not sent" at once, while one lost after sending may
 * have been performed and has to be read back.
 */

/** Node's codes for a connection that was never opened (no request bytes were written). */
const NODE_NOT_OPENED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);

export function nodeConnectionNotOpened(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NODE_NOT_OPENED.has(code);
}

/**
 * The phones' own stacks report failures as text only. These are the messages of a connection
 * that was never opened: Android's (OkHttp / HttpURLConnection: UnknownHostException,
 * ConnectException, a connect time-out, ENETUNREACH) and iOS's (NSURLErrorNotConnectedToInternet,
 * CannotFindHost, CannotConnectToHost, DNSLookupFailed). "The network connection was lost" and a
 * read time-out are not among them: those may come after the request was sent.
 */
const NATIVE_NOT_OPENED = [
  /unable to resolve host/i,
  /unknownhostexception/i,
  /no address associated with hostname/i,
  /failed to connect to/i,
  /connectexception/i,
  /connection refused/i,
  /network is unreachable/i,
  /enetunreach|ehostunreach|econnrefused/i,
  /internet connection appears to be offline/i,
  /hostname could not be found/i,
  /could not connect to the server/i,
  /dns lookup/i,
];

export function nativeConnectionNotOpened(message: string): boolean {
  return NATIVE_NOT_OPENED.some((pattern) => pattern.test(message));
}
