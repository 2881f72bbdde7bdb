/*
 * Runs uploadImage against the test app's server, which answers or fails by path. The cases then
 * compare the returned address, the toasts shown and the recorded request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../platform/testing'
import { uploadImage } from './upload'

describe('image upload', () => {
  it('posts the file part "file" with the member id and the bearer token, and reads the JSON text answer', async () => {
    const t = createTestApp({ storage: { user: { id: 9 } as never, user_token: 'tok' } })
    t.server.answer('api/upload/upload', JSON.stringify({ code: 1, msg: '上传成功', file: 'https://x/uploads/a.png' }))
    const answer = await uploadImage(t.app, new Blob(['x']), 'a.png')
    expect(answer).toBe('https://x/uploads/a.png')
    expect(t.ui.toastTexts).toEqual([])
    const [req] = t.server.requests('api/upload/upload')
    expect(req!.url).toBe(`${TEST_BASE_URL}api/upload/upload`)
    // The stored token travels unchanged, with no scheme word in front.
    expect(req!.header).toEqual({ Authorization: 'tok' })
    // The numeric id 9 becomes the text '9', since uploadImage converts it for the form.
    expect(req!.body).toEqual({ uid: '9', file: 'a.png' })
  })

  it.each([
    { name: 'a refusal shows its msg', reply: JSON.stringify({ code: 0, msg: '文件过大', file: '' }), toast: '文件过大' },
    { name: 'an answer that is no JSON shows "上传失败"', reply: '<html>', toast: '上传失败' },
  ])('reads the answer by the failure rule of every call: $name', async ({ reply, toast }) => {
    const t = createTestApp({ storage: { user: { id: 9 } as never } })
    t.server.answer('api/upload/upload', reply)
    // The offline text is passed here too but must not replace the answer's msg; '<html>' fails to
    // parse and falls back to UNREADABLE.
    expect(await uploadImage(t.app, new Blob(['x']), 'a.png', { offline: '离线' })).toBeUndefined()
    // Now the transport itself fails, so settle receives null and the offline text becomes the
    // second toast.
    t.server.fail('api/upload/upload')
    expect(await uploadImage(t.app, new Blob(['x']), 'a.png', { offline: '离线' })).toBeUndefined()
    expect(t.ui.toastTexts).toEqual([toast, '离线'])
  })
})
