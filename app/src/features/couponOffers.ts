import { reactive } from 'vue'
import type { AppContext } from '../context'
import { storedUser } from '../common/store'
import type { CouponOffer } from '@lumora/contract'
import { listOf, num, text } from '../common/records'

/** Offer kinds of api/common/get_coupon. */
export const ORDINARY = 1
export const NEW_USER = 3

/** The new-user marker lasts three hours (only its presence is checked). */
const CACHE_SECONDS = 10800

const is = (v: unknown, n: number) => num(v) === n

/** The condition line of an offer row; the new-user rows word a discount as "折扣" + rate. */
export function conditionText(offer: CouponOffer, newUser = false): string {
  if (is(offer.threshold_type, 2)) return '无门槛'
  if (!is(offer.threshold_type, 1)) return ''
  if (is(offer.join_type, 2)) return '盲盒专享'
  if (!is(offer.join_type, 1)) return ''
  if (is(offer.type, 1)) return '满' + text(offer.threshold_money) + '可用'
  if (is(offer.type, 2)) return newUser ? '折扣' + text(offer.discount) : text(offer.discount) + '折'
  return ''
}

/** The value shown on the right of an offer row. */
export function valueText(offer: CouponOffer): { prefix: string; value: string; suffix: string } {
  if (is(offer.type, 2)) return { prefix: '', value: text(offer.discount), suffix: '折' }
  return { prefix: '￥', value: text(offer.amount), suffix: '' }
}

/** The marker text: the number 1 as JSON, "|", and the expiry in Unix seconds. */
export function newUserMarker(nowMs: number): string {
  return JSON.stringify(1) + '|' + (Math.floor(nowMs / 1000) + CACHE_SECONDS)
}

/** Coupons the member may claim: the ordinary ones and the one-time new-user gift. */
export function useCouponOffers(app: AppContext, options: { afterClaim: 'close-both' | 'close-and-reload' }) {
  const state = reactive({
    couponList: [] as CouponOffer[],
    couponshow: false,
    newCouponList: [] as CouponOffer[],
    newcouponshow: false,
  })

  async function fetchOffers(kind: number): Promise<CouponOffer[] | null> {
    return listOf(await app.call('api/common/get_coupon', { uid: storedUser(app.storage)?.id ?? '', a_type: kind }, { quiet: true }))
  }

  async function loadOrdinary() {
    const list = await fetchOffers(ORDINARY)
    if (list) state.couponList = list
  }

  return {
    state,
    loadOrdinary,
    /** The new-user gift opens once per installation: the marker stays in "cache". */
    async loadNewUser() {
      const list = await fetchOffers(NEW_USER)
      if (!list?.length) return
      state.newCouponList = list
      if (app.storage.get('cache')) return
      app.storage.set('cache', newUserMarker(Date.now()))
      state.newcouponshow = true
    },
    /** The coupon icon: opens or closes the popup, and asks for the offers again. */
    toggle() {
      state.couponshow = !state.couponshow
      void loadOrdinary()
    },
    close() {
      state.couponshow = false
    },
    closeNewUser() {
      state.newcouponshow = false
    },
    async receive(kind: number) {
      const claimed = await app.call('api/member/receive_coupon', { a_type: kind })
      if (!claimed) return
      app.toast.tip(claimed.msg)
      state.couponshow = false
      if (options.afterClaim === 'close-both') state.newcouponshow = false
      else void loadOrdinary()
    },
  }
}

export type CouponOffers = ReturnType<typeof useCouponOffers>
