// Building blocks of the interface: every request body and query is closed (no unknown fields) and
// bounded, and every reply lists each field it carries (fields a reply schema leaves out are not sent).
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

export const str = (minLength: number, maxLength: number, extra: { pattern?: string } = {}) =>
  Type.String({ minLength, maxLength, ...extra });

export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** One of a few texts; typed as a string so a number gets the wrong-type error, not a bad-value one. */
export const oneOf = <const T extends string[]>(values: readonly [...T]) => Type.Enum(values, { type: 'string' });

/** A request object that refuses fields of its own. */
export const closed = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

/** A value or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Digits only, as a text (path and query values are texts). */
export const NumericText = (maxLength: number) => str(1, maxLength, { pattern: '^[0-9]+$' });

export const IdParams = closed({ id: str(1, 64, { pattern: '^[A-Za-z0-9_-]+$' }) });
export const NumericIdParams = closed({ id: NumericText(18) });

/** ?page=&perPage= (1-based, at most 100 a page) of a console list, and the list's own filters. */
export const pageQuery = <T extends Record<string, any>>(filters: T = {} as T) =>
  closed({ page: Type.Optional(NumericText(6)), perPage: Type.Optional(NumericText(6)), ...filters });
export type PageQuery = { page?: string; perPage?: string };

/** The ?token=true of the calls that hand out a bearer token. */
export const TokenQuery = closed({ token: Type.Optional(oneOf(['true', 'false'])) });

/** Every refusal and failure: a short Russian text the app shows unchanged. */
export const ErrorReply = Type.Object({ error: Type.String() }, { description: 'A short Russian text to show unchanged' });
export type ErrorReply = Static<typeof ErrorReply>;

export const OkReply = Type.Object({ ok: Type.Literal(true) });

/** The reply schemas of a JSON route: its answer and the error body of every refusal. */
export const replies = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply });

export const SIGNED_IN = [{ bearer: [] as string[] }];

/** true only when A and B are the same type: a wire form kept equal to the domain type it carries. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
