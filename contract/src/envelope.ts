/** Outcome codes the app tests. */
export const Code = {
  OK: 1,
  /** Order settled on the server without an outside payment. */
  SETTLED: 8,
  FAIL: 0,
  /** A paid draw refused until the member's age is confirmed (or a guardian consented): the app opens the age page. */
  AGE_CHECK: 21,
  /** A paid draw refused by a spending limit: the app offers the limits page. */
  SPEND_LIMIT: 22,
  /** Bearer token not valid. */
  TOKEN_INVALID: 401,
} as const

/** The envelope of every answer. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A successful answer. */
export interface Success<T> {
  code: typeof Code.OK
  msg: string
  data: T
}

/** Every failure: `msg` is for the user, `data` is empty. */
export interface Failure {
  code: typeof Code.FAIL | typeof Code.TOKEN_INVALID | typeof Code.AGE_CHECK | typeof Code.SPEND_LIMIT
  msg: string
  data: null
}
