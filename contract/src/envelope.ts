/** Outcome codes the app tests. */
export const Code = {
  OK: 1,
  /** Order settled on the server without an outside payment. */
  SETTLED: 8,
  FAIL: 0,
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
  code: typeof Code.FAIL | typeof Code.TOKEN_INVALID
  msg: string
  data: null
}
