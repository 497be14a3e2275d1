/**
 * The tracking server's Basic credential: "Basic " + standard Base64 (with padding) of the UTF-8
 * bytes of e-mail ":" password. `btoa` alone would reject (or mangle) anything beyond Latin-1, so
 * the text is encoded to UTF-8 first.
 */
export function basicCredential(email: string, password: string): string {
  return 'Basic ' + base64(new TextEncoder().encode(`${email}:${password}`));
}

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
