/** The largest id either engine stores (PostgreSQL's integer columns): anything larger names nothing. */
export const MAX_ID = 2_147_483_647;

/** A record id in an address or a body. */
export const ID = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
