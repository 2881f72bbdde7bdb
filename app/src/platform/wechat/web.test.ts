import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { wechatSheet } from './sheet'
import { webWeChat } from './web'

/** The stand-in on the app's own call; the scripted server gives `answer`. */
function server(answer: object | Error) {
  const t = createTestApp()
  if (answer instanceof Error) t.server.fail('dev/wechat_code')
  else t.server.answer('dev/wechat_code', answer)
  return {
    t,
    calls: () => t.server.requests().map((r) => [r.path, r.body]),
    auth: webWeChat(t.app.call, { sys: () => ({ deviceId: 'dev-1' }) as never }, 'Lumora'),
  }
}

describe('WeChat stand-in', () => {
  it('allowing gives the server’s one-time code', async () => {
    const s = server({ code: 1, msg: '', data: { code: 'wx-123' } })
    // Not awaited: the promise settles only once the sheet is answered. The sheet is already set
    // when `authorize` returns, so the next line can use it at once.
    const result = s.auth.authorize()
    expect(await wechatSheet.value!.allow()).toBeNull()
    await expect(result).resolves.toEqual({ code: 'wx-123' })
    expect(s.calls()).toEqual([['dev/wechat_code', { allow: true, deviceId: 'dev-1' }]])
    expect(wechatSheet.value).toBeNull()
  })

  it('denying fails the authorisation without asking the server', async () => {
    const s = server({ code: 1, msg: '', data: { code: 'wx-123' } })
    const result = s.auth.authorize()
    wechatSheet.value!.deny()
    await expect(result).rejects.toThrow('denied')
    expect(s.calls()).toEqual([])
  })

  it('a refusal closes the sheet and fails with the server’s reason; an unreachable server keeps the sheet for another try', async () => {
    const refused = server({ code: 0, msg: '授权已过期', data: null })
    const result = refused.auth.authorize()
    // The reason arrives twice, as the result of `allow` for the sheet and as the rejection for
    // the caller.
    expect(await wechatSheet.value!.allow()).toBe('授权已过期')
    await expect(result).rejects.toThrow('授权已过期')
    expect(wechatSheet.value).toBeNull()

    const offline = server(new Error('offline'))
    const pending = offline.auth.authorize()
    expect(await wechatSheet.value!.allow()).toBe('网络异常，请重试')
    expect(wechatSheet.value).not.toBeNull()
    expect(offline.t.ui.toastTexts).toEqual([])
    // After the offline answer the authorisation is still pending; denying settles it and clears
    // the shared sheet.
    wechatSheet.value!.deny()
    await expect(pending).rejects.toThrow('denied')
  })
})
