// What one entry of the route table says, and the types a caller and a handler read from it.
import { Type, type Static, type StaticDecode, type TObject, type TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteDef {
  method: Method;
  /** The address below `/api`; `{name}` stands for a path parameter. */
  path: string;
  params?: TObject;
  query?: TObject;
  /** A JSON body; absent when the route takes none or takes an upload. */
  body?: TSchema;
  /** The fields of a successful answer beside `ok: true`. */
  answer: TSchema;
  /** Answered without a signed-in caller. */
  public?: true;
  /** The body is a multipart form with one part named "file". */
  upload?: true;
  /** The answer is bytes, not JSON. */
  raw?: true;
}

export const route = <const R extends RouteDef>(r: R): R => r;

/** The answer of a download: the bytes themselves. */
export const Bytes = Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'application/octet-stream' });

/** Nothing beyond `ok: true`. */
export const Done = Type.Object({});

type Empty = Record<never, never>;
/** Path parameters as a handler reads them (ids decoded to numbers) and a caller gives them. */
export type ParamsOf<R extends RouteDef> = R['params'] extends TObject ? StaticDecode<R['params']> : Empty;
export type QueryOf<R extends RouteDef> = R['query'] extends TObject ? StaticDecode<R['query']> : Empty;
export type BodyOf<R extends RouteDef> = R['body'] extends TSchema ? Static<R['body']> : undefined;
/** The fields of a successful answer; the wire adds `ok: true`. */
export type AnswerOf<R extends RouteDef> = Static<R['answer']>;
