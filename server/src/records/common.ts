// Schemas several domains' routes share.

export const statusOkSchema = {
  type: 'object',
  properties: { Status: { type: 'string' } },
  required: ['Status'],
} as const;

/** Ids as the app sends them: JSON numbers, or decimal texts in queries. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
