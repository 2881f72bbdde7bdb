import type { DailyLimitEntry, FreeBoxAnswer, NewerPayAnswer, PayAnswer } from '@lumora/contract'
import { chinaWeekday } from '../src/domain/catalogue.ts'
import { closeStaleDeliveries } from '../src/domain/deliveries.ts'
import { closeStaleMallOrders } from '../src/domain/mallOrders.ts'
import { closeStaleOrders } from '../src/domain/orders.ts'
import { readBoxSettings } from '../src/domain/quotes.ts'
import { choicePrice, quote } from './boxHelpers.ts'
import { post, signIn, type SignedIn } from './helpers.ts'
import { addressOf, payCancelOrLeave, type MoneyPath, type Placed, type World } from './moneyWorld.ts'

/** An order of a numbered-ticket run at the server's own quote: with coin or not, with the first usable coupon or none. */
async function placeRunOrder(w: World, who: SignedIn): Promise<Placed> {
  const box = w.pick(w.runBoxes)
  const num = w.pick([1, 1, 3])
  const q = await quote(w.app, who, box, await choicePrice(w.app, box, num)).catch(() => null)
  if (!q) return { code: 0, data: null as unknown as PayAnswer }
  const useCoin = w.int(2) === 1
  const coupon = w.int(2) === 1 ? q.list[0] : undefined
  const priced = coupon ?? q
  return post<PayAnswer>(
    w.app,
    '/api/pay/yfs_pay',
    { box_id: box, num, paymode: 'wechat', source: 11, uid: who.member.id, is_interger: useCoin ? 1 : 0, price: useCoin ? priced.price_1 : priced.price, xs: '0', client: 2, ...(coupon ? { currentCoupon_id: coupon.id } : {}) },
    who.headers,
  )
}

/** An activity order through newer_pay, with coin or a coupon at random. */
async function placeOfferOrder(w: World, who: SignedIn, body: { blind_box_id: number; source: number; zid?: number }): Promise<Placed> {
  const coupons = w.int(2) === 1 ? await post<Array<{ id: number }>>(w.app, '/api/member/my_coupon', { status: 1 }, who.headers) : null
  const coupon = coupons?.code === 1 && coupons.data.length > 0 ? w.pick(coupons.data) : undefined
  return post<NewerPayAnswer>(
    w.app,
    '/api/pay/newer_pay',
    { ...body, uid: who.member.id, paymode: 'wechat', is_interger: w.int(2), client: 2, ...(coupon ? { couponid: coupon.id } : {}) },
    who.headers,
  )
}

async function mallOrder(w: World, who: SignedIn, path: 'go_goods_pay' | 'go_goods_integral_pay', goods: number): Promise<Placed> {
  return post<PayAnswer>(w.app, `/api/pay/${path}`, { goods_id: goods, num: w.pick([1, 1, 2]), paymode: 'alipay', address_id: await addressOf(w, who), desc: '', client: 2 }, who.headers)
}

/** Newcomers signed up so far, by world. */
const joining = new WeakMap<World, number>()

/** The paths of the mall, the numbered-ticket runs, the daily offers and the free box, and the sweep of unpaid orders. */
export const SHOP_PATHS: Record<string, MoneyPath> = {
  'mall money order: paid, cancelled or left': async (w) => {
    const who = w.pick(w.members)
    await payCancelOrLeave(w, who, await mallOrder(w, who, 'go_goods_pay', w.pick(w.goods.money)))
  },
  'mall lucky-coin exchange, with or without freight; the deduction call repeated': async (w) => {
    const who = w.pick(w.members)
    const goods = w.pick(w.goods.coin)
    const placed = await mallOrder(w, who, 'go_goods_integral_pay', goods)
    await payCancelOrLeave(w, who, placed)
    // Code 8 answers the order number too: settled at once, without freight.
    const orderNo = placed.data?.order_no
    if (orderNo) for (let i = 0; i <= w.int(3); i++) await post(w.app, '/api/pay/deduct_lucky_coin', { goods_id: goods, num: 1, paymode: 'alipay', order_no: orderNo }, who.headers)
  },
  'numbered-ticket order, with or without coin and coupon': async (w) => {
    const who = w.pick(w.members)
    if (w.int(2) === 0) await post(w.app, '/api/member/receive_coupon', { a_type: w.pick([1, 3]) }, who.headers)
    await payCancelOrLeave(w, who, await placeRunOrder(w, who))
  },
  "today's daily offer": async (w) => {
    const who = w.pick(w.members)
    const offers = await post<DailyLimitEntry[]>(w.app, '/api/common/get_present_list', { week_day: chinaWeekday() }, who.headers)
    if (offers.code !== 1 || offers.data.length === 0) return
    const offer = w.pick(offers.data)
    await payCancelOrLeave(w, who, await placeOfferOrder(w, who, { blind_box_id: offer.bindboxid, source: 8, zid: offer.id }))
  },
  'the free box, now and then by a member just signed up': async (w) => {
    // Only a member without a paid order may take it, so newcomers join now and then.
    const joined = joining.get(w) ?? 0
    if (joined < 6 && w.int(2) === 0) {
      // Counted before the sign-up, so that steps side by side take numbers of their own.
      joining.set(w, joined + 1)
      w.members.push(await signIn(w.app, { mobile: `139000001${String(joined).padStart(2, '0')}` }))
    }
    const who = w.pick(w.members)
    const offer = (await post<FreeBoxAnswer>(w.app, '/api/common/get_new_user_buy_open', {}, who.headers)).data?.user_lucky
    if (offer) await payCancelOrLeave(w, who, await placeOfferOrder(w, who, { blind_box_id: offer.blind_box_id, source: 7 }))
  },
  'unpaid orders expired by the sweep': async (w) => {
    // The orders left unpaid are made older than the time they are kept, then swept as every instance sweeps.
    const age = (await readBoxSettings(w.app.db)).order_ttl_seconds + 1
    for (const table of ['box_orders', 'mall_orders', 'delivery_orders'] as const)
      await w.app.db.updateTable(table).set((eb) => ({ created_at: eb('created_at', '-', age) })).where('status', '=', 'pending').execute()
    await closeStaleOrders(w.app.db)
    await closeStaleMallOrders(w.app.db)
    await closeStaleDeliveries(w.app.db)
  },
}
