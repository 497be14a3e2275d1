/**
 * The address a screen shows the profile photo from. The account service keeps a user's photo at
 * one address, so a new upload does not change `userImage`; a browser or web view reuses an image
 * it already holds for an address, whatever the caching headers say. Once a photo has been
 * uploaded in this run, the address shown carries the upload's number, so every screen fetches
 * the new picture. What is stored stays the address the service gave.
 */
let revision = 0;

/** Called after an upload stored a photo. */
export function photoChanged(): void {
  revision += 1;
}

export function photoAddress(url: string): string {
  if (url === '' || revision === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}v=${revision}`;
}
