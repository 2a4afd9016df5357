/** A failed request: no answer (status 0), a non-2xx status, or an answer that is not JSON. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The answer's text, when there was one. */
    readonly answer?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
