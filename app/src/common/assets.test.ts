/*
 * Checks how picture addresses are built from three hosts. Server pictures are joined to the base
 * URL unless they are already absolute, while icons, banners and image-host pictures are appended
 * to their host as given.
 */
import { describe, expect, it } from 'vitest'
import { assetUrl, bannerUrl, iconUrl, imageUrl, pictures } from './assets'

const hosts = { baseUrl: 'https://api.test/', assetHost: 'https://api.test/static/', imageHost: 'https://img.test/' }

describe('picture addresses', () => {
  it.each([
    ['/static/img/box/a.svg', 'https://api.test/static/img/box/a.svg'],
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('the server’s %j is %j', (src, url) => {
    // Exactly one slash joins base and path, whether or not the path starts with one; a missing
    // source gives an empty string, not the bare base.
    expect(assetUrl(hosts.baseUrl, src)).toBe(url)
  })

  it('finds the packaged pictures under the asset host and the others under the image host', () => {
    expect(iconUrl(hosts, 'music-on.svg')).toBe('https://api.test/static/img/music-on.svg')
    // The title is percent-encoded as UTF-8, with the space as %20.
    expect(bannerUrl(hosts, 'invite', '邀请好友 赚取收益')).toBe('https://api.test/static/img/banner/invite.svg?title=%E9%82%80%E8%AF%B7%E5%A5%BD%E5%8F%8B%20%E8%B5%9A%E5%8F%96%E6%94%B6%E7%9B%8A')
    expect(imageUrl(hosts, 'launch.svg')).toBe('https://img.test/launch.svg')
    const { asset, icon } = pictures(hosts)
    expect([asset('/a.png'), icon('badge/sr.svg')]).toEqual(['https://api.test/a.png', 'https://api.test/static/img/badge/sr.svg'])
  })
})
