import { describe, expect, it } from 'vitest'
import { webInstallTrace } from './web'

describe('install-trace stand-in', () => {
  it.each([
    { url: 'https://app.test/?share_ma=AB12', paramsData: 'share_ma=AB12' },
    { url: 'https://app.test/', paramsData: '' },
    { url: 'not a url', paramsData: '' },
  ])('$url gives "$paramsData"', async ({ url, paramsData }) => {
    const reply = await new Promise((resolve) => webInstallTrace(() => url).getInstallTrace(resolve))
    expect(reply).toEqual({ code: 200, data: { paramsData } })
  })
})
