/**
 * Field shapes of the request bodies, with the bounds the backend holds them to. The bounds sit far above
 * what the screens send, so that no body costs much to read.
 *
 * The backend validates with type coercion: a number sent where text is expected is read as its decimal
 * text, and numeric text sent where a number is expected is read as the number. That is how it takes the
 * bodies of clients that send an id or a code as a number; the client itself sends what the schema says.
 */
import { Type, type TProperties } from '@sinclair/typebox';

/** A record id: a whole number. */
export const Id = Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 });

/** Text of at most `maxLength` UTF-16 code units. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * A value that clients send as a number or as its text. Text comes first, so that under coercion a null
 * is read as the empty text (and refused by the handler with its own message) rather than as 0.
 */
export const NumberOrText = (maxLength: number) => Type.Union([Text(maxLength), Type.Number()]);

/** A query: its values are text; keys it does not name are dropped by the backend and flagged by the client's tests. */
export const Query = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

/** A request body's object: keys it does not name are dropped by the backend and flagged by the client's tests. */
export const Body = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });
