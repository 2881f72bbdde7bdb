import type { Address, AnswerOf, BodyOf, MethodOfAddress, OtherAnswersOf } from '@lumora/contract'
import type { Headers } from '../platform/http/port'
import type { ApiClient } from './api'
import type { ToastService } from './toast'

/*
 * The app's one way of calling the server: `call(path, body)` typed from the endpoint map, on top of
 * the ApiClient (which keeps the token refresh and the 401 chain). It resolves to the answer's data
 * on code 1 and to undefined on anything else, after reporting the failure.
 */

/** What a success without data (the map answers `null`) resolves to, so that only a failure is undefined. */
export interface Done {
  msg: string
}

export type Result<P extends Address> = [AnswerOf<P>] extends [null] ? Done : AnswerOf<P>

export type CallFailure =
  /** An answer with a code other than 1 (and none the caller takes in `on`). */
  | { offline: false; code: number; msg: string; status: number }
  /** No answer came. */
  | { offline: true }

/** How a caller takes failures; without any of these the server's msg shows as a toast and a transport failure shows nothing. */
export interface FailureOptions {
  /** Nothing shows: the caller leaves the failure unseen. */
  quiet?: boolean
  /** The caller takes every failure itself; nothing shows. */
  onFail?(failure: CallFailure): void
  /** A toast for a transport failure, where the caller has one. */
  offline?: string
}

/** A taker for each of the other codes an address answers with data; none where it answers with none. */
type Takers<O> = [keyof O] extends [never] ? never : { [C in keyof O]?: (data: O[C], msg: string) => void }

export interface CallOptions<P extends Address> extends FailureOptions {
  /** The other codes the map names for this address, each with its data; a taken code is no failure. */
  on?: Takers<OtherAnswersOf<P>>
  /** How this caller writes the address: with a leading slash (sent as it stands) or under the legacy entry. */
  prefix?: '/' | 'index.php/'
  /** Replaces the default header as a whole (the legacy token form). */
  header?: Headers
}

export type Call = <P extends Address>(path: P, body: BodyOf<P>, options?: CallOptions<P>) => Promise<Result<P> | undefined>

type GetAddress = { [P in Address]: MethodOfAddress<P> extends 'GET' ? P : never }[Address]

/** The addresses that take their input as the query; the type makes the list complete and exact. */
const GET: Record<GetAddress, true> = {
  'api/common/optimize_get_blind_box_goods': true,
  'api/yifanshang/records': true,
  'dev/health': true,
  'dev/sms-outbox': true,
}

interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/** An answer body as an envelope: a body that is no object, or has no numeric code, counts as a failure. */
function envelopeOf(body: unknown): Envelope {
  if (!body || typeof body !== 'object') return { code: 0, msg: '' }
  const { code, msg } = body as Partial<Envelope>
  return { ...(body as object), code: typeof code === 'number' ? code : 0, msg: msg === undefined || msg === null ? '' : String(msg) }
}

/**
 * The failure rule of every server answer, the multipart upload's included: the envelope on code 1;
 * otherwise the failure goes to the caller's `onFail`, or its msg shows unless the caller is quiet.
 */
export function settle(answer: { body: unknown; status: number } | null, options: FailureOptions, toast: ToastService): Envelope | undefined {
  const envelope = answer && envelopeOf(answer.body)
  if (envelope?.code === 1) return envelope
  const failure: CallFailure = envelope ? { offline: false, code: envelope.code, msg: envelope.msg, status: answer.status } : { offline: true }
  if (options.onFail) options.onFail(failure)
  else if (!options.quiet) {
    if (!failure.offline) toast.tip(failure.msg)
    else if (options.offline) toast.tip(options.offline)
  }
  return undefined
}

export function createCall(api: ApiClient, toast: ToastService): Call {
  return async (path, body, options = {}) => {
    let answer
    try {
      const method = (GET as Record<string, true | undefined>)[path] ? 'GET' : 'POST'
      answer = await api({ url: (options.prefix ?? '') + path, method, data: body as Record<string, unknown>, header: options.header })
    } catch {
      return settle(null, options, toast) as undefined
    }
    const envelope = envelopeOf(answer.data)
    const other = options.on as Record<number, ((data: unknown, msg: string) => void) | undefined> | undefined
    const taker = envelope.code !== 1 ? other?.[envelope.code] : undefined
    if (taker) return void taker(envelope.data, envelope.msg)
    const done = settle({ body: answer.data, status: answer.statusCode }, options, toast)
    if (!done) return undefined
    return (done.data ?? { msg: done.msg }) as never
  }
}
