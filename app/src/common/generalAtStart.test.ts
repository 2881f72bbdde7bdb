/*
 * Checks that the takers at app start share one request for the general settings, and that a
 * failed one is not kept. The number of requests the server saw shows whether an answer was shared
 * or asked for again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import { generalAtStart } from './generalAtStart'

const GENERAL = 'api/common/get_general'

describe('the general settings at start', () => {
  it('serves every taker of the start one ask, under way or answered; asks after the last taker go out', async () => {
    const t = createTestApp()
    let release = () => {}
    // Holding the answer back makes the second take arrive while the first request is still under
    // way.
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.server.answer(GENERAL, async () => (await gate, { code: 1, data: { bg_music_url: 'a.mp3' } }))
    const general = generalAtStart(t.app.call)
    const first = general.take()
    const meanwhile = general.take()
    release()
    expect(await first).toMatchObject({ bg_music_url: 'a.mp3' })
    expect(await meanwhile).toMatchObject({ bg_music_url: 'a.mp3' })
    expect(await general.takeLast()).toMatchObject({ bg_music_url: 'a.mp3' })
    expect(t.server.requests(GENERAL)).toHaveLength(1)

    await general.take()
    await general.take()
    // One shared request plus two fresh ones: after takeLast each take asks anew.
    expect(t.server.requests(GENERAL)).toHaveLength(3)
  })

  it.each([
    ['no answer', (t: ReturnType<typeof createTestApp>) => t.server.fail(GENERAL)],
    ['a refusal', (t: ReturnType<typeof createTestApp>) => t.server.answerOnce(GENERAL, { code: 0, msg: '繁忙', data: null })],
  ])('asks again after %s, quietly', async (_, failOnce) => {
    const t = createTestApp()
    failOnce(t)
    const general = generalAtStart(t.app.call)
    expect(await general.take()).toBeUndefined()
    t.server.answer(GENERAL, { code: 1, data: { bg_music_url: 'b.mp3' } })
    // The failed answer was dropped when it came in as undefined, so this last taker sends the
    // second request.
    expect(await general.takeLast()).toMatchObject({ bg_music_url: 'b.mp3' })
    expect(t.server.requests(GENERAL)).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })
})
