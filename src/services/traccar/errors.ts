/** An answer whose status is not the one the request counts as success. */
export class TraccarStatusError extends Error {
  constructor(
    readonly request: string,
    readonly status: number,
  ) {
    super(`${request}: the tracking server answered ${status}`);
    this.name = 'TraccarStatusError';
  }
}
