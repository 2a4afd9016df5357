import { HttpError } from '../errors.js';

// A refusal of an upload; the central error handler answers it as { error: { code, message } }.
export class MediaError extends HttpError {
  constructor(statusCode: 400 | 413 | 415, code: string, message: string) {
    super(statusCode, code, message);
    this.name = 'MediaError';
  }
}
