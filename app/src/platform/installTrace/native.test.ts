/*
 * Checks that the SDK's replies pass through unchanged, whatever their code, and that a rejected
 * call becomes a reply with code -1 and the error's message.
 */
import { describe, expect, it } from 'vitest'
import type { InstallTraceResult } from '@lumora/capacitor-install-trace'
import { nativeInstallTrace } from './native'
import type { InstallTraceReply } from './port'

describe('native install attribution', () => {
  it.each([
    ['the parameters', async () => ({ code: 200, data: { paramsData: 'share_ma=AB12' } }), { code: 200, data: { paramsData: 'share_ma=AB12' } }],
    ['the SDK’s failure code', async () => ({ code: 10001, msg: '未获取到数据' }), { code: 10001, msg: '未获取到数据' }],
    ['a failing call as code -1', async () => Promise.reject(new Error('SDK not started')), { code: -1, msg: 'SDK not started' }],
  ] as const)('answers %s', async (_name, getInstallTrace, expected) => {
    const trace = nativeInstallTrace({ getInstallTrace: getInstallTrace as () => Promise<InstallTraceResult> })
    // The port has no failure path of its own, so even the rejecting case must resolve this
    // promise through the callback.
    const reply = await new Promise<InstallTraceReply>((resolve) => trace.getInstallTrace(resolve))
    expect(reply).toEqual(expected)
  })
})
