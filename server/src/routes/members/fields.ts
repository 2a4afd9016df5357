import { errorBodySchema } from '../../errors.js';

/** The refusals the members' routes may answer. */
export const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema, 429: errorBodySchema };

export const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
export const NAME_MAX = 200;
export const PASSWORD_MAX = 1024;
export const TOKEN_MAX = 8192;
/** A member's id where a request names the acting member. */
export const registrationId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
