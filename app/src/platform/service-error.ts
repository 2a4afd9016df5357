import { SOMETHING_WENT_WRONG } from '../providers/ui/texts';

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

/**
 * A request refused because this phone's sign-in has ended (the one silent login was refused).
 * The login screen tells the member why; the screen that asked shows nothing of its own.
 */
export class SignedOutError extends ServiceError {
  constructor(status: number, answer?: string) {
    super('Signed out', status, answer);
    this.name = 'SignedOutError';
  }
}


/**
 * The service's own words for a refusal (4xx): the `Message` of its answer, the message of its error
 * record, or a JSON text that is the whole answer (the library's refusals). None for no answer, a fault
 * of the service (5xx), or an answer without words.
 */
export function serviceMessage(e: unknown): string | null {
  if (!(e instanceof ServiceError) || e.status < 400 || e.status >= 500 || !e.answer) return null;
  let body: unknown;
  try {
    body = JSON.parse(e.answer);
  } catch {
    return null;
  }
  if (typeof body === 'string') return body.trim() !== '' ? body : null;
  if (!body || typeof body !== 'object') return null;
  const { Message, error } = body as { Message?: unknown; error?: { message?: unknown } | null };
  const message = typeof Message === 'string' ? Message : error && typeof error === 'object' ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** What the member sees for a failed request: the service's explanation when it gave one, else `fallback`. */
export function failureText(e: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  return serviceMessage(e) ?? fallback;
}

/** No answer at all: the phone has no connection, or the service cannot be reached. */
export function isNoAnswer(e: unknown): boolean {
  return e instanceof ServiceError && e.status === 0;
}
