import { Kind, TransformKind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import type { FastifySchemaCompiler } from 'fastify';
import { Refusal } from './refusal.ts';

/** The options of the wire schemas that word a refusal (see protocol/kinds.ts). */
interface Wording {
  must?: string;
  /** The message for anything wrong at or inside the value; where inside is added to it. */
  refusal?: string;
  code?: string;
  notFound?: string;
}
type Schema = TSchema & Wording & {
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  additionalProperties?: Schema | boolean;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  maxItems?: number;
};

type Part = 'body' | 'querystring' | 'params' | 'headers';

/**
 * Fastify's validator for the route table's schemas, compiled by TypeBox. A JSON body left out
 * counts as `{}`; path ids leave decoded to numbers. What fails becomes a refusal in the words
 * people read: a path id names nothing ("not found"), a field says what it must be.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const decodes = hasTransform(schema);
  const part = (httpPart ?? 'body') as Part;
  return (value: unknown) => {
    const given = part === 'body' && (value === null || value === undefined) ? {} : value;
    if (!check.Check(given)) {
      const first = check.Errors(given).First();
      return { error: first ? refusalOf(part, schema as Schema, first) : badInput('The request is not valid.') };
    }
    return { value: decodes ? check.Decode(given) : given };
  };
};

const hasTransform = (s: TSchema): boolean =>
  TransformKind in s || Object.values((s as Schema).properties ?? {}).some(hasTransform);

const badInput = (message: string, code = 'BAD_INPUT') => new Refusal(400, message, code);

const segmentsOf = (path: string) => path.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The schema of one member of a value described by `s`, where it can be told. */
function childOf(s: Schema, key: string): Schema | undefined {
  const own = s.properties?.[key];
  if (own) return own;
  for (const [pattern, p] of Object.entries(s.patternProperties ?? {})) if (new RegExp(pattern).test(key)) return p;
  if (typeof s.additionalProperties === 'object') return s.additionalProperties;
  return /^\d+$/.test(key) ? s.items : undefined;
}

/** The schemas from the root down the path, as far as the path can be followed. */
function schemasAlong(root: Schema, segments: string[]): Schema[] {
  const out = [root];
  let at: Schema | undefined = root;
  for (const key of segments) {
    at = at && childOf(at, key);
    if (!at) break;
    out.push(at);
  }
  return out;
}

/** Of a union of objects, the one whose literal fields the value has. */
function variantFor(union: Schema, value: unknown): Schema | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  return union.anyOf?.find((o) => Object.entries(o.properties ?? {}).some(([k, p]) => p.const !== undefined && v[k] === p.const));
}

/** The field every variant of a union fixes to a literal, with the values it may take. */
function discriminantOf(union: Schema): [string, unknown[]] | undefined {
  const [first, ...rest] = union.anyOf ?? [];
  for (const [k, p] of Object.entries(first?.properties ?? {})) {
    if (p.const !== undefined && rest.every((o) => o.properties?.[k]?.const !== undefined)) {
      return [k, (union.anyOf ?? []).map((o) => o.properties?.[k]?.const)];
    }
  }
  return undefined;
}

const KINDS: Record<string, string> = {
  String: 'text', Boolean: 'true or false', Integer: 'a whole number', Number: 'a number',
  Array: 'a list', Object: 'an object', Record: 'an object', Null: 'null',
};

function kindOf(s: Schema): string {
  if (s.must) return s.must;
  if (s.const !== undefined) return JSON.stringify(s.const);
  const wording = s.anyOf?.find((v) => v.must)?.must;
  return wording ?? KINDS[s[Kind] as string] ?? 'valid';
}

function refusalOf(part: Part, root: Schema, e: ValueError): Refusal {
  const segments = segmentsOf(e.path);
  const schema = e.schema as Schema;
  if (part === 'params') return new Refusal(404, `${schema.notFound ?? 'That'} was not found.`, 'NOT_FOUND');
  const field = segments.join('.');
  const along = schemasAlong(root, segments);
  const depth = along.findLastIndex((s) => s.refusal);
  const within = along[depth];
  if (within?.refusal) {
    const inner = segments.slice(depth).join('.');
    return badInput(inner ? `${within.refusal} Check "${inner}".` : within.refusal, within.code);
  }
  if (part === 'querystring') return badQuery(field, e);
  if (e.type === ValueErrorType.Union) {
    const variant = variantFor(schema, e.value);
    const inner = variant && TypeCompiler.Compile(variant).Errors(e.value).First();
    if (variant && inner) return refusalOf(part, root, { ...inner, path: e.path + inner.path, schema: inner.schema });
    const tag = discriminantOf(schema);
    if (tag && typeof e.value === 'object' && e.value !== null && !Array.isArray(e.value)) {
      const name = [...segments, tag[0]].join('.');
      return badInput(`The field "${name}" must be ${tag[1].map((v) => JSON.stringify(v)).join(' or ')}.`);
    }
  }
  if (field === '') return badInput('The request body must be a JSON object.');
  const the = `The field "${field}"`;
  switch (e.type) {
    case ValueErrorType.ObjectRequiredProperty: return badInput(`${the} is missing.`);
    case ValueErrorType.ObjectAdditionalProperties: return badInput(`${the} does not belong here.`);
    case ValueErrorType.StringMaxLength: return badInput(`${the} is too long.`);
    case ValueErrorType.StringMinLength: return badInput(`${the} is empty.`);
    case ValueErrorType.ArrayMaxItems: return badInput(`${the} can have at most ${schema.maxItems} entries.`);
    case ValueErrorType.ObjectMaxProperties: return badInput(`${the} has too many entries.`);
    default: return badInput(`${the} must be ${kindOf(schema)}.`);
  }
}

/** A query value: a key given twice arrives as a list, which is refused rather than guessed. */
function badQuery(field: string, e: ValueError): Refusal {
  if (Array.isArray(e.value)) return badInput(`Give "${field}" once.`);
  if (e.type === ValueErrorType.StringMaxLength) return badInput(`The value of "${field}" is too long.`);
  return badInput(`The value of "${field}" is not valid.`);
}
