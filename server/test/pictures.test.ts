import { describe, expect, it } from 'vitest'
import { makeApp } from './helpers.ts'

describe('reveal pictures', () => {
  it.each(['reveal_bg.svg', 'reveal_title.svg', 'reveal_button.svg'])('%s is served as an SVG', async (name) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: `/static/img/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  it('draws a given title as text, never as markup', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: `/static/img/reveal_title.svg?title=${encodeURIComponent('<b>中&奖</b>')}` })
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('&lt;b&gt;中&amp;奖&lt;/b&gt;')
  })

  it('a prize card stretches to the card it backs (three card shapes share one picture)', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/static/img/card/sr.svg' })
    expect(res.body).toContain('preserveAspectRatio="none"')
  })
})
