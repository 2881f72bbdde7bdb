/*
 * Checks which page a box from a list opens, which kinds count as fixed-count, and what a tapped
 * advert leads to. Expected addresses are built with the same route helpers the code uses, so the
 * cases pin the choice of page and its parameters, not the spelling of the address.
 */
import { describe, expect, it } from 'vitest'
import { to } from '../../routes'
import type { AdvertRecord } from '@lumora/contract'
import { advertTarget, openBoxUrl } from './boxLinks'
import { isFixedCount } from './records'

describe('where a box of a list opens', () => {
  // No source and source 0 both open the plain box page without a boxSource. Kind 11 leaves the
  // box page: the flag "1" selects the fixed box page, and "0" the reward page. Number and text
  // forms of 11 give the same address.
  it.each([
    { source: undefined, yfs: '0', url: to.box({ id: 7, music: '' }) },
    { source: 0, yfs: '0', url: to.box({ id: 7, music: '' }) },
    { source: 8, yfs: '0', url: to.box({ id: 7, music: '', boxSource: 8, zid: 33 }) },
    { source: '8', yfs: '0', url: to.box({ id: 7, music: '', boxSource: 8 }) },
    { source: 6, yfs: '0', url: to.box({ id: 7, music: '', boxSource: 6 }) },
    { source: 11, yfs: '0', url: to.reward({ id: 7, music: '', boxSource: 11 }) },
    { source: 11, yfs: '1', url: to.fixedBox({ id: 7, music: '', boxSource: 11 }) },
    { source: '11', yfs: '0', url: to.reward({ id: 7, music: '', boxSource: 11 }) },
  ] as Array<{ source: number | string | undefined; yfs: string; url: string }>)('source $source with show_yfs_feat_page $yfs opens $url', ({ source, yfs, url }) => {
    // Every row passes zid 33, so a row whose address lacks it shows that the zid was left out for
    // that source.
    expect(openBoxUrl({ box_id: 7, source, zid: 33 }, '', yfs)).toBe(url)
  })

  it.each([
    [11, true],
    ['11', true],
    [8, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('kind %j is fixed-count: %s', (source, fixed) => {
    // Kind 11 counts as fixed-count whether it arrives as a number or as text; empty, null and
    // undefined do not.
    expect(isFixedCount(source)).toBe(fixed)
  })
})

describe('what tapping an advert does', () => {
  // For link type 3 the link_url is a code, accepted as number or text: 2011, 2002 and 2003 open
  // pages, 2000 and 2001 are handed back for the caller to act on, and another code such as 1999
  // does nothing. An unknown link type does nothing either.
  it.each([
    [{ link_url_type: 1, link_url: '5' }, { kind: 'open', url: to.box({ id: 5, music: '' }) }],
    [{ link_url_type: 2, link_url: 'https://example.test/news' }, { kind: 'web', url: 'https://example.test/news' }],
    [{ link_url_type: 3, link_url: '2011' }, { kind: 'open', url: to.fixedBox() }],
    [{ link_url_type: 3, link_url: 2002 }, { kind: 'open', url: to.freeBox() }],
    [{ link_url_type: 3, link_url: '2003' }, { kind: 'open', url: to.dailyLimit() }],
    [{ link_url_type: 3, link_url: '2000' }, { kind: 'action', code: 2000 }],
    [{ link_url_type: 3, link_url: 2001 }, { kind: 'action', code: 2001 }],
    [{ link_url_type: 4, news_id: 9 }, { kind: 'open', url: to.newsContent(9) }],
    [{ link_url_type: 5, box_id: 4, source: 8, z_id: 2 }, { kind: 'open', url: to.box({ id: 4, music: '', boxSource: 8, zid: 2 }) }],
    [{ link_url_type: 5, box_id: 4, source: 11 }, { kind: 'open', url: to.box({ id: 4, music: '', boxSource: 11 }) }],
    [{ link_url_type: 3, link_url: '1999' }, { kind: 'none' }],
    [{ link_url_type: 9 }, { kind: 'none' }],
  ])('advert %j: %j', (ad, target) => {
    // The blank image fills out the record, so each row lists only the fields that steer the
    // target.
    expect(advertTarget({ image: '', ...ad } as AdvertRecord, '')).toEqual(target)
  })
})
