/*
 * Pins the addresses that the `to` builders produce, and checks that `parseUrl` undoes their
 * encoding and that the names in `ROUTE` are registered in `routes`. The expected addresses are
 * written out as literals, not put together from `ROUTE`, so a changed path or query key shows up
 * as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, ROUTE, routes, to } from './routes'

describe('page address builders', () => {
  // The builders run while this table is being put together, before any test starts, so one that
  // throws stops the whole group instead of failing its own row. The rows also fix what counts as
  // absent: `music: ''` stays as `music=` and `boxSource: 0` as `boxSource=0`, while a key that
  // was not passed is left out.
  it.each([
    [to.guide(), '/pages/index/guide'],
    [to.home(), '/pages/tabBar/home'],
    [to.mall(), '/pages/tabBar/mall'],
    [to.warehouse(), '/pages/tabBar/cangku'],
    [to.my(), '/pages/tabBar/my'],
    [to.oldHome(), '/pages/tabBar/old_home'],
    [to.webPage(), '/pages/tabBar/h5'],
    [to.box({ id: 7 }), '/pages/home/kaixiang?id=7'],
    [to.box({ id: 7, music: '' }), '/pages/home/kaixiang?id=7&music='],
    [to.box({ id: 3, music: 'false' }), '/pages/home/kaixiang?id=3&music=false'],
    [to.box({ id: 7, music: 'true' }), '/pages/home/kaixiang?id=7&music=true'],
    [to.box({ id: 7, boxSource: 0 }), '/pages/home/kaixiang?id=7&boxSource=0'],
    [to.box({ id: 3, boxSource: 8, zid: 4 }), '/pages/home/kaixiang?id=3&boxSource=8&zid=4'],
    [to.box({ id: 7, music: '', boxSource: 8, zid: 33 }), '/pages/home/kaixiang?id=7&music=&boxSource=8&zid=33'],
    [to.box({ id: 4, music: '', boxSource: 11 }), '/pages/home/kaixiang?id=4&music=&boxSource=11'],
    // Keys keep their order whatever order the caller wrote them in.
    [to.box({ zid: 2, boxSource: 8, music: '', id: 4 }), '/pages/home/kaixiang?id=4&music=&boxSource=8&zid=2'],
    [to.fixedBox(), '/pages/home/fixedbox'],
    [to.fixedBox({ id: 7, music: '', boxSource: 11 }), '/pages/home/fixedbox?id=7&music=&boxSource=11'],
    [to.reward({ id: 7, music: '', boxSource: 11 }), '/pages/home/reward?id=7&music=&boxSource=11'],
    [to.reveal(), '/pages/home/luckbox'],
    [to.goodsInfoBox(77), '/pages/mall/goodsInfoBox?id=77'],
    [to.goodsInfo(5), '/pages/mall/goodsInfo?id=5'],
    [to.mallList(3, '潮玩 手办'), '/pages/mall/list?id=3&name=%E6%BD%AE%E7%8E%A9%20%E6%89%8B%E5%8A%9E'],
    [to.search('苹果手机'), '/pages/mall/search?placeholder=%E8%8B%B9%E6%9E%9C%E6%89%8B%E6%9C%BA'],
    [to.searchList('a&b'), '/pages/mall/searchList?keyword=a%26b'],
    [to.searchList('x', 2), '/pages/mall/searchList?keyword=x&navIndex=2'],
    [to.batchConversion(1), '/pages/cangku/piliang_edit?type=1'],
    [to.login(), '/pages/my/login'],
    [to.loginPhone(), '/pagesA/pages/my/loginPhone'],
    [to.agreement('play_agreement'), '/pages/my/agreement?type=play_agreement'],
    [to.agreement('prop_card_rule'), '/pages/my/agreement?type=prop_card_rule'],
    [to.agreement('pay_tipstips'), '/pages/my/agreement?type=pay_tipstips'],
    [to.agreement('user_agreement'), '/pages/my/agreement?type=user_agreement'],
    [to.news(), '/pages/my/news'],
    [to.about(), '/pages/my/about'],
    [to.accountSettings(), '/pages/my/accountSettings'],
    [to.changePhone(), '/pages/my/changePhone'],
    [to.cancel(), '/pages/my/cancel'],
    [to.editInfo(1), '/pages/my/editInfo?state=1'],
    [to.setUp(), '/pagesA/pages/my/setUp'],
    [to.userInfo(), '/pagesA/pages/my/userInfo'],
    [to.contact(), '/pagesA/pages/my/contact'],
    [to.wecom(), '/pagesA/pages/my/wecom'],
    [to.signIn(), '/pagesA/pages/my/qiandao'],
    [to.coupons(), '/pagesA/pages/my/coupon'],
    [to.addresses(), '/pagesA/pages/my/address'],
    [to.invite(), '/pagesA/pages/my/yaoqing'],
    [to.team(), '/pagesA/pages/my/myTeam'],
    [to.promotion(), '/pagesA/pages/my/my_popularize'],
    [to.currency(2), '/pagesA/pages/my/currency?sta=2'],
    [to.orders(0), '/pagesA/pages/my/order?idx=0'],
    [to.freeBox(), '/pagesA/pages/my/baipiao'],
    [to.dailyLimit(), '/pagesA/pages/my/dailyLimit'],
    [to.newsContent(9), '/pagesA/pages/my/newsContent?id=9'],
    [to.newsContent(''), '/pagesA/pages/my/newsContent?id='],
  ])('%s', (built, expected) => {
    // An exact string match, so parameter order and the form of the encoding count: a space must
    // be %20, not a plus sign.
    expect(built).toBe(expected)
  })

  it('encodes query values and the navigator reads them back as they were', () => {
    // Each value is awkward in its own way: `&` and `=` would split the query if left bare, a lone
    // `%` is not a valid escape, and the full-width digit takes three bytes in UTF-8, giving
    // %EF%BC%98.
    const url = to.box({ id: 'a b&c=d', music: '', boxSource: '８', zid: '%' })
    expect(url).toBe('/pages/home/kaixiang?id=a%20b%26c%3Dd&music=&boxSource=%EF%BC%98&zid=%25')
    // The full-width digit comes back as it was, not turned into an ordinary 8, and the empty
    // `music` returns as an empty string instead of vanishing.
    expect(parseUrl(url)).toEqual({ route: ROUTE.box, query: { id: 'a b&c=d', music: '', boxSource: '８', zid: '%' } })
  })

  it('names only registered routes', () => {
    // Collecting the unregistered names, instead of asserting one by one, makes a failure list
    // them all. The check runs one way: a registered route without an entry in `ROUTE` passes.
    const unknown = Object.values(ROUTE).filter((route) => !routes.has(route))
    expect(unknown).toEqual([])
  })
})
