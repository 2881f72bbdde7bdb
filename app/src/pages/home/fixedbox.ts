// The fixed-count box list (fixedbox): every kind-11 box with its run's counters; a box opens on the reward page.
import type { HomeBoxEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { registerService, wxKefu } from '../../common/customerService'
import { yuan } from '../../common/money'
import { flag, listOf, num } from '../../common/records'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { ruleLinks } from '../../features/agreements'
import { ORDINARY, useCouponOffers } from '../../features/couponOffers'
import { useMusicSwitch } from '../../features/musicSwitch'
import { usePagedList } from '../../features/pagedList'
import { usePropCards } from '../../features/propCards'

export const FIXED_PAGE_SIZE = 15
/** The list entries of the fixed-count list. */
export const FIXED_LIST = 6

/** The price line of an entry: after the member's coupon, with the plain price struck, or the plain price. */
export function priceLine(entry: Pick<HomeBoxEntry, 'price' | 'is_coupon' | 'coupon_price'>): { prefix: string; price: string; struck: string } {
  if (flag(entry.is_coupon)) return { prefix: '券后￥', price: yuan(entry.coupon_price), struck: yuan(entry.price) }
  return { prefix: '￥', price: yuan(entry.price), struck: '' }
}

export default definePage(({ app }) => {
  const state = reactive({ backgroundBar: 'transparent', platform: app.system.os() })
  const list = usePagedList(app, {
    path: 'api/common/get_index_list',
    limit: FIXED_PAGE_SIZE,
    body: (page, limit) => ({ uid: storedUser(app.storage)?.id ?? '', a_type: FIXED_LIST, limit, page }),
    pick: (data) => listOf(data) ?? undefined,
  })
  const coupons = useCouponOffers(app, { afterClaim: 'close-and-reload' })
  const cards = usePropCards(app)
  const music = useMusicSwitch(app)
  let metrics = topBarMetrics(app.system.sys())

  return {
    state,
    list,
    coupons,
    cards,
    music,
    get metrics() {
      return metrics
    },
    /** Entries without their box take no room. */
    entries: () => list.state.list.filter((e) => e.box_info),
    priceLine,
    likes: (entry: HomeBoxEntry) => num(entry.box_info?.xiaoliang, 0) || 0,
    yuan,
    /** No music switch on iOS; the stored flag and the event still rule the music there. */
    musicSwitch: () => state.platform !== 'ios',
    onLoad() {
      metrics = topBarMetrics(app.system.sys())
      app.bus.listen('music', (muted) => music.set(muted === true))
      music.read()
      void list.load()
      void cards.load()
    },
    onShow() {
      music.read()
      list.resetPage()
      void coupons.loadOrdinary()
      void registerService(app, { skipIosExtras: true })
    },
    onReachBottom() {
      void list.load()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.backgroundBar = scrollTop < 0 ? 'transparent' : `rgba(255, 255, 255, ${Math.min(1, scrollTop / 200)})`
    },
    open(entry: HomeBoxEntry) {
      if (!entry.box_info) return
      void app.nav.open(to.reward({ id: entry.box_info.id, music: music.text(), boxSource: 11 }))
    },
    openCoupons() {
      coupons.state.couponshow = true
      void coupons.loadOrdinary()
    },
    claim() {
      void coupons.receive(ORDINARY)
    },
    back() {
      void app.nav.back()
    },
    kefu() {
      void wxKefu(app)
    },
    ...ruleLinks(app),
    ...pictures(app.config),
  }
})
