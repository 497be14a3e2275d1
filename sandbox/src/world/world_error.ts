/** A change the world refuses, by kind: the tracking server maps each to its own answer. */
export class WorldError extends Error {
  constructor(
    readonly kind: 'duplicate' | 'invalid' | 'missing',
    message: string,
  ) {
    super(message);
  }
}
