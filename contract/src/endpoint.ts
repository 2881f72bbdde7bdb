import type { Static, TSchema } from 'typebox'

/* What one wire address takes and answers. The input is a schema, checked at run time by the server; the answers are types only. */

export type Method = 'GET' | 'POST'

/** Codes other than 1 that an address answers with data of their own, e.g. `{ 8: SettledAnswer }`. */
export type OtherAnswers = { readonly [code: number]: unknown }

declare const answerType: unique symbol
declare const otherAnswerTypes: unique symbol

export interface Endpoint<M extends Method = Method, S extends TSchema = TSchema, A = unknown, O extends OtherAnswers = OtherAnswers> {
  readonly method: M
  /** The JSON body of a POST, or the query of a GET. */
  readonly input: S
  /** The data of a code-1 answer. Never present: it carries the type. */
  readonly [answerType]?: A
  readonly [otherAnswerTypes]?: O
}

function endpoint<M extends Method, S extends TSchema>(method: M, input: S) {
  return {
    /** Names the answer data (code 1) and, if any, the other codes that answer with data. */
    answers: <A, O extends OtherAnswers = Record<never, never>>(): Endpoint<M, S, A, O> => ({ method, input }),
  }
}

/** A POST with a JSON body. */
export const post = <S extends TSchema>(body: S) => endpoint('POST', body)

/** A GET that takes its input as the query. */
export const get = <S extends TSchema>(query: S) => endpoint('GET', query)

/** The addresses of one wire group, all under `prefix` (e.g. `api/pay`). */
export type Group<Prefix extends string> = Record<`${Prefix}/${string}`, Endpoint>

export type InputOf<E> = E extends Endpoint<Method, infer S> ? Static<S> : never
export type MethodOf<E> = E extends Endpoint<infer M> ? M : never
export type DataOf<E> = E extends Endpoint<Method, TSchema, infer A> ? A : never
export type OthersOf<E> = E extends Endpoint<Method, TSchema, unknown, infer O> ? O : never
