import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../platform/testing'
import { uploadImage } from './upload'

describe('image upload', () => {
  it('posts the file part "file" with the member id and the bearer token, and reads the JSON text answer', async () => {
    const t = createTestApp({ storage: { user: { id: 9 } as never, user_token: 'tok' } })
    t.server.answer('api/upload/upload', JSON.stringify({ code: 1, msg: '上传成功', file: 'https://x/uploads/a.png' }))
    const answer = await uploadImage(t.app, new Blob(['x']), 'a.png')
    expect(answer).toEqual({ code: 1, msg: '上传成功', file: 'https://x/uploads/a.png' })
    const [req] = t.server.requests('api/upload/upload')
    expect(req!.url).toBe(`${TEST_BASE_URL}api/upload/upload`)
    expect(req!.header).toEqual({ Authorization: 'tok' })
    expect(req!.body).toEqual({ uid: '9', file: 'a.png' })
  })
})
