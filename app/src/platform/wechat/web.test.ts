import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@lumora/contract'
import type { ServerCall } from '../serverCall'
import { wechatSheet } from './sheet'
import { webWeChat } from './web'

function server(answer: ApiResponse) {
  const calls: Array<[string, unknown]> = []
  const call = (async (url: string, body: Record<string, unknown>) => {
    calls.push([url, body])
    return answer
  }) as ServerCall
  return { calls, auth: webWeChat(call, { sys: () => ({ deviceId: 'dev-1' }) as never }, 'Lumora') }
}

describe('WeChat stand-in', () => {
  it('allowing gives the server’s one-time code', async () => {
    const s = server({ code: 1, msg: '', data: { code: 'wx-123' } })
    const result = s.auth.authorize()
    expect(await wechatSheet.value!.allow()).toBeNull()
    await expect(result).resolves.toEqual({ code: 'wx-123' })
    expect(s.calls).toEqual([['dev/wechat_code', { allow: true, deviceId: 'dev-1' }]])
    expect(wechatSheet.value).toBeNull()
  })

  it('denying fails the authorisation without asking the server', async () => {
    const s = server({ code: 1, msg: '', data: { code: 'wx-123' } })
    const result = s.auth.authorize()
    wechatSheet.value!.deny()
    await expect(result).rejects.toThrow('denied')
    expect(s.calls).toEqual([])
  })
})
