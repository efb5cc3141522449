import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { ROUTES, type AnswerOf, type BodyOf, type ParamsOf, type QueryOf, type RouteDef, type RouteName, type Routes } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { callerId } from './session.ts';

/** What a handler of one route is given: the request already checked against its schemas. */
export type Call<R extends RouteDef> = {
  params: ParamsOf<R>;
  query: QueryOf<R>;
  body: BodyOf<R>;
  req: FastifyRequest;
  reply: FastifyReply;
} & (R['public'] extends true ? unknown : { /** The signed-in caller. */ uid: number });

/** A JSON route answers its fields (the wire adds `ok: true`); a download sends its bytes through `reply`. */
export type Handler<R extends RouteDef> = (call: Call<R>) => Promise<R['raw'] extends true ? FastifyReply : AnswerOf<R>>;

/** The Fastify address of a table path: `/convs/{id}` → `/api/convs/:id`. */
export const fastifyPath = (path: string) => `/api${path.replace(/\{(\w+)\}/g, ':$1')}`;

const callers = new WeakMap<FastifyRequest, number>();

function schemaOf(def: RouteDef): FastifySchema {
  const s: FastifySchema = {};
  if (def.params) s.params = def.params;
  if (def.query) s.querystring = def.query;
  if (def.body) s.body = def.body;
  return s;
}

/**
 * Registers routes of the table on the app: each is checked at the door against its schemas
 * and, unless the table marks it public, answered only for a signed-in caller, who is known
 * before the body is read.
 */
export function server(app: FastifyInstance, ctx: Ctx) {
  return function serve<N extends RouteName>(name: N, handler: Handler<Routes[N]>): void {
    const def: RouteDef = ROUTES[name];
    app.route({
      method: def.method,
      url: fastifyPath(def.path),
      schema: schemaOf(def),
      ...(def.public ? {} : { onRequest: async (req: FastifyRequest) => { callers.set(req, await callerId(ctx.db, req)); } }),
      handler: async (req, reply) => {
        const call = { params: req.params, query: req.query, body: req.body, req, reply, uid: callers.get(req) };
        const out = await (handler as (c: typeof call) => Promise<unknown>)(call);
        return def.raw ? out : { ok: true, ...(out as object) };
      },
    });
  };
}
