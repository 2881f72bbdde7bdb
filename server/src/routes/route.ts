import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, endpoints, type Address, type AnswerOf, type BodyOf, type MethodOfAddress, type OtherAnswersOf } from '@lumora/contract'
import type { Member } from '../domain/members.ts'
import { ok } from '../envelope.ts'
import { requireMember, sentToken } from '../plugins/auth.ts'
import { jsonPayload, PreparedJson } from '../plugins/compression.ts'

/*
 * How a route answers: its handler returns the answer's data, checked against the endpoint map at compile
 * time; `answer()` gives it another message, or one of the other codes the map names for the address.
 * How a route fails: `refuse(msg)` (envelope.ts), never a failure envelope of its own.
 */

/** An answer with its own message or code, where bare data would answer code 1 with "成功". */
export class Answer<C extends number, T> {
  constructor(readonly envelope: { code: C; msg: string; data: T }) {}
}

export function answer<T>(data: T, msg: string): Answer<typeof Code.OK, T>
export function answer<C extends number, T>(data: T, msg: string, code: C): Answer<C, T>
export function answer(data: unknown, msg: string, code: number = Code.OK): Answer<number, unknown> {
  return new Answer({ code, msg, data })
}

/** A code-1 answer serialised once, for data the caller keeps unchanged and answers to many requests. */
export class Prepared<T> {
  declare private readonly data: T
  constructor(readonly json: PreparedJson) {}
}

const preparedOf = new WeakMap<object, Prepared<unknown>>()

/**
 * The answer of `data`, serialised (and compressed, per encoding) the first time and kept with it:
 * only for a frozen object the caller hands out again while it holds, such as a row kept under a stamp.
 */
export function prepared<T extends object>(data: T): Prepared<T> {
  let found = preparedOf.get(data) as Prepared<T> | undefined
  if (!found) preparedOf.set(data, (found = new Prepared<T>(new PreparedJson(JSON.stringify(ok(data))))))
  return found
}

type OtherAnswer<P extends Address> = { [C in keyof OtherAnswersOf<P> & number]: Answer<C, OtherAnswersOf<P>[C]> }[keyof OtherAnswersOf<P> & number]

/** What a handler of `P` may return. */
export type Returned<P extends Address> = AnswerOf<P> | Answer<typeof Code.OK, AnswerOf<P>> | OtherAnswer<P> | Prepared<AnswerOf<P>>

/** The request with the address's input typed: the body of a POST, the query of a GET. */
export type WireRequest<P extends Address> = FastifyRequest<MethodOfAddress<P> extends 'GET' ? { Querystring: BodyOf<P> } : { Body: BodyOf<P> }>

/** A member call's request: the auth preHandler has already found the member. */
export type MemberRequest<P extends Address> = WireRequest<P> & { member: Member; sessionToken: string }

export interface RouteOptions<P extends Address = Address> {
  /** Member call: without a live session the answer is the 401 envelope, and a `uid` in the body must be the member's. */
  member?: boolean
  /**
   * With `member`: what a visitor (a request without any session token) is answered, in place of the 401
   * envelope the app would repeat. A token that is sent but no longer live still answers 401.
   */
  visitor?: AnswerOf<P>
}

type RequestFor<P extends Address, O extends RouteOptions<P>> = O['member'] extends true ? MemberRequest<P> : WireRequest<P>

/** The member preHandler, letting a visitor through to the visitor's answer where the route has one. */
function memberCheck(options: RouteOptions<Address>) {
  if (!options.member) return {}
  if (options.visitor === undefined) return { preHandler: requireMember }
  return { preHandler: async (request: FastifyRequest) => (request.member || sentToken(request) ? requireMember(request) : undefined) }
}

/** The OpenAPI tag of an address: its wire group (`pay` of api/pay/go_pay, `dev` of dev/one_click). */
function groupOf(path: string): string {
  const [first, second] = path.split('/')
  return (first === 'api' ? second : first) ?? path
}

/**
 * Registers `path` of the endpoint map on `app`, whose prefix the path must start with (`/api` for the
 * API, `/dev` for the development helpers), and validates the input with the map's schema.
 */
export function route<P extends Address, O extends RouteOptions<P>>(
  app: FastifyInstance,
  path: P,
  options: O,
  handler: (request: RequestFor<P, O>, reply: FastifyReply) => Returned<P> | Promise<Returned<P>>,
): void {
  const endpoint = endpoints[path]
  const url = `/${path}`
  if (!url.startsWith(`${app.prefix}/`)) throw new Error(`${path} does not belong under ${app.prefix || '/'}`)
  const input = endpoint.method === 'GET' ? { querystring: endpoint.input } : { body: endpoint.input }
  app.route({
    method: endpoint.method,
    url: url.slice(app.prefix.length),
    schema: { ...input, tags: [groupOf(path)] },
    ...memberCheck(options),
    // Serialised here rather than by Fastify, so a long answer can be compressed without a hook on every request.
    // A handler that has its answer at once answers without a promise.
    handler: (request, reply) => {
      if (options.member && !request.member) return jsonPayload(request, reply, JSON.stringify(ok(options.visitor)))
      const returned = handler(request as RequestFor<P, O>, reply)
      return returned instanceof Promise ? returned.then<string | Buffer>((value) => payloadOf(request, reply, value)) : payloadOf(request, reply, returned)
    },
  })
}

function payloadOf(request: FastifyRequest, reply: FastifyReply, returned: unknown): string | Promise<Buffer> {
  if (returned instanceof Prepared) return jsonPayload(request, reply, returned.json)
  return jsonPayload(request, reply, JSON.stringify(returned instanceof Answer ? returned.envelope : ok(returned)))
}
