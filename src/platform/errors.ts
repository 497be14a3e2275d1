/**
 * Failure raised by a platform facility. `code` mirrors the native plugin's error code; several
 * callers treat an empty code specially (the operation then ends without a result instead of failing),
 * so implementations must pass the plugin's code through unchanged and use '' only when it has none.
 */
export class PlatformError extends Error {
  readonly code: string;
  constructor(message: string, code = '') {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** A listener registration; `remove()` is idempotent. */
export interface Handle {
  remove(): void;
}
