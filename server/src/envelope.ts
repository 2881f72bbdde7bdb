import { Code, type ApiResponse } from '@lumora/contract'

export function ok<T>(data: T, msg = '成功'): ApiResponse<T> {
  return { code: Code.OK, msg, data }
}

export function fail(msg: string, code: number = Code.FAIL): ApiResponse<null> {
  return { code, msg, data: null }
}

/** Paths whose answers are always the envelope. */
export function isApiPath(url: string): boolean {
  return /^\/+(index\.php\/+)?api(\/|$)/.test(url)
}
