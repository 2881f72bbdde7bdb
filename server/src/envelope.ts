import { Code, type Failure, type Success } from '@lumora/contract'
import { Refusal } from './domain/refusal.ts'

export function ok<T>(data: T, msg = '成功'): Success<T> {
  return { code: Code.OK, msg, data }
}

export function fail(msg: string, code: Failure['code'] = Code.FAIL): Failure {
  return { code, msg, data: null }
}

/** A refusal answered with another code or HTTP status than the plain failure. */
export class WireRefusal extends Refusal {
  constructor(
    message: string,
    readonly wireCode: Failure['code'],
    readonly status: number,
  ) {
    super(message)
  }
}

/**
 * The one way a route or a preHandler fails, as the domain does with its own `refuse`: throw, and the
 * error handler (plugins/errors.ts) answers the failure envelope with `message`. `code` and `status` only
 * where the app tests them (the 401 of a missing session, the HTTP 400 of api/login/getMobile).
 */
export function refuse(message: string, how: { code?: Failure['code']; status?: number } = {}): never {
  throw new WireRefusal(message, how.code ?? Code.FAIL, how.status ?? 200)
}

/** The answer of any refusal, the domain's own included. */
export function refusalAnswer(refusal: Refusal): { status: number; body: Failure } {
  if (refusal instanceof WireRefusal) return { status: refusal.status, body: fail(refusal.message, refusal.wireCode) }
  return { status: 200, body: fail(refusal.message, refusal.code) }
}

/** Paths whose answers are always the envelope; legacy paths are rewritten to /api before routing. */
export function isApiPath(url: string): boolean {
  return /^\/+api(\/|$)/.test(url)
}
