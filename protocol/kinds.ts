import { Type, type SchemaOptions, type TSchema } from '@sinclair/typebox';

// Building blocks of the wire schemas. Options beyond JSON Schema's own are read by the
// service when it words a refusal: `must` names the kind of value a field takes, `refusal`
// replaces the message for anything wrong at or inside a value (naming the part inside),
// `code` goes with it, and `notFound` says what a path id names.

/** Largest id on the wire: fifteen digits always fit a double exactly. */
export const MAX_ID = 999_999_999_999_999;

/** A positive integer id in a JSON body. */
export const Id = (options: SchemaOptions = {}) => Type.Integer({ minimum: 1, maximum: MAX_ID, must: 'an id', ...options });

/**
 * A file's id: 32 lowercase hex digits, 128 random bits. Nobody can guess one or count the files
 * the service holds; the service stores the sealed bytes under it.
 */
export const FILE_ID_PATTERN = '^[0-9a-f]{32}$';

/** A file id in a JSON body. */
export const FileId = (options: SchemaOptions = {}) => Type.String({ pattern: FILE_ID_PATTERN, must: 'a file id', ...options });

/** A file id in a path; anything else names no file and is refused as "not found". */
export const PathFileId = (what: string) => Type.String({ pattern: FILE_ID_PATTERN, notFound: what });

/** A time on the wire: seconds since the epoch. */
export const Seconds = () => Type.Integer({ minimum: 0 });

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Text of at most `max` UTF-16 units. */
export const Text = (max: number, options: SchemaOptions = {}) => Type.String({ maxLength: max, ...options });

/**
 * A decimal id in a path. Anything that is not one names nothing, so it is refused as
 * "not found", in the words of `what`. Decoded to a number before a handler sees it.
 */
export const PathId = (what: string) =>
  Type.Transform(Type.String({ pattern: '^[1-9][0-9]{0,14}$', notFound: what }))
    .Decode((v) => Number(v))
    .Encode((n) => String(n));
