import { notFound, refuse } from './refusal.ts';

/** A JSON body or query as a plain record; anything else is refused. */
export type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return refuse(400, 'The request body must be a JSON object.', 'BAD_INPUT');
  return body as Fields;
}

const missing = (name: string): never => refuse(400, `The field "${name}" is missing.`, 'BAD_INPUT');
const wrongType = (name: string, kind: string): never => refuse(400, `The field "${name}" must be ${kind}.`, 'BAD_INPUT');

/** A text field no longer than `max` characters; no type coercion. */
export function text(f: Fields, name: string, max = 1000): string {
  const v = f[name];
  if (v === undefined || v === null) return missing(name);
  if (typeof v !== 'string') return wrongType(name, 'text');
  if (v.length > max) return refuse(400, `The field "${name}" is too long.`, 'BAD_INPUT');
  return v;
}

export function optText(f: Fields, name: string, max = 1000): string | undefined {
  return f[name] === undefined ? undefined : text(f, name, max);
}

export function optBool(f: Fields, name: string): boolean | undefined {
  const v = f[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') return wrongType(name, 'true or false');
  return v;
}

/** A query value: absent is empty; a repeated key is refused rather than guessed. */
export function queryText(q: unknown, name: string, max = 200): string {
  const v = fieldsOf(q)[name];
  if (v === undefined) return '';
  if (typeof v !== 'string') return refuse(400, `Give "${name}" once.`, 'BAD_INPUT');
  if (v.length > max) return refuse(400, `The value of "${name}" is too long.`, 'BAD_INPUT');
  return v;
}

/** A decimal id from a path; anything else names nothing, so it is "not found". */
export function idParam(v: unknown, what: string): number {
  const n = typeof v === 'string' && /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : notFound(what);
}
