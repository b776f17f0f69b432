import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

/*
 * What the routes take from a request, defined once where several routes take it alike: each
 * definition is both the check Fastify runs and, through Static, the type its handler reads.
 * A route's own body is defined beside the route.
 */

/** The largest id either engine stores (PostgreSQL's integer columns): anything larger names nothing. */
export const MAX_ID = 2_147_483_647;

/** A record id in an address or a body. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** An address naming one record: `/…/:id`. */
export const idParam = Type.Object({ id: Id });
export type IdParam = Static<typeof idParam>;

/** One page of a list; the check fills in the first page of ten where the query names neither. */
export const paging = Type.Object({
  from: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
});

/** A paged query with fields of its own besides the page. */
export const pagedQuery = <T extends TProperties>(properties: T) =>
  Type.Object({ ...paging.properties, ...properties });

/** What a paged route's handler reads: the query with its page filled in. */
export type Paged<T extends TSchema = typeof paging> = Static<T> & Required<Static<typeof paging>>;

/** An optional body of one text, such as the reason given for a deletion. */
export const textBody = (maxLength: number) => Type.Object({ text: Type.Optional(Type.String({ maxLength })) });
