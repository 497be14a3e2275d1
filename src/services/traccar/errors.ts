/** An answer whose status is not the one the request counts as success. */
export class TraccarStatusError extends Error {
  constructor(
    readonly request: string,
    readonly status: number,
    /** The first line of the refusal, when the request keeps it. */
    readonly reason?: string,
  ) {
    super(`${request}: the tracking server answered ${status}${reason ? ` (${reason})` : ''}`);
    this.name = 'TraccarStatusError';
  }
}
