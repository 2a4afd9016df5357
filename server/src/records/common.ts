// Schemas several domains' routes share.

export const statusOkSchema = {
  type: 'object',
  properties: { Status: { type: 'string' } },
  required: ['Status'],
} as const;

/** A plain success or outcome: `{ Status, Message }`. */
export const statusMessageSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: { type: 'string' } },
  required: ['Status', 'Message'],
} as const;

/** Ids as the app sends them: JSON numbers, or decimal texts in queries. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** Paging as the feeds take it: page numbers from 1; sizes past the route's own cap are served at the cap. */
export const pageNoSchema = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;
export const pageSizeSchema = { type: 'integer', minimum: 1, maximum: 1000 } as const;
