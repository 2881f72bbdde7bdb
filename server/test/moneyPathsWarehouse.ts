/*
 * Plays random warehouse steps for a member picked from the world, sending them through the
 * server's routes with that member's headers. A step first reads what the member holds and sends
 * its acting request only when something is there. The prize ids mostly come from someOf, which
 * draws one to three times and may draw the same id twice. The answer to an acting request is not
 * asserted, so a refusal is an ordinary outcome of a step.
 */
import type { HeldBoxRecord, PayAnswer, RedrawAnswer } from '@lumora/contract'
import { post } from './helpers.ts'
import { addressOf, heldPrizes, payCancelOrLeave, someOf, type MoneyPath } from './moneyWorld.ts'

/** The paths of the warehouse and of delivery requests: opening held boxes, conversion, re-draw, gifts, shipping. */
export const WAREHOUSE_PATHS: Record<string, MoneyPath> = {
  'held box opened': async (w) => {
    const who = w.pick(w.members)
    const held = await post<HeldBoxRecord[]>(w.app, '/api/blind_box/get_held_boxes', {}, who.headers)
    if (held.code === 1 && held.data.length > 0) await post(w.app, '/api/blind_box/open', { order_no: w.pick(held.data).order_no }, who.headers)
  },
  'prizes converted: one id, several, repeats included': async (w) => {
    const who = w.pick(w.members)
    const ids = someOf(w, (await heldPrizes(w, who)).map((p) => p.id))
    // The route takes a bare id as well as a comma-joined list, so a single id goes out in either
    // form at random.
    if (ids.length > 0) await post(w.app, '/api/order/prize_exchange', { id: ids.length === 1 && w.int(2) === 0 ? ids[0] : ids.join(',') }, who.headers)
  },
  'a prize re-drawn with a card': async (w) => {
    const who = w.pick(w.members)
    // Cards come with the first conversion; now and then the operator grants one more.
    if (w.int(4) === 0) {
      const kind = await w.app.db.selectFrom('prop_cards').select('id').where('redraw', '=', 1).executeTakeFirst()
      if (kind) await w.app.db.insertInto('member_prop_cards').values({ member_id: who.member.id, card_id: kind.id, created_at: w.clock.now }).execute()
    }
    const prizes = await heldPrizes(w, who)
    if (prizes.length === 0) return
    const redrawn = await post<RedrawAnswer>(w.app, '/api/warehouse/redraw', { id: w.pick(prizes).id }, who.headers)
    // The answer names an order that can be opened like a held box; half the time it is left
    // unopened.
    if (redrawn.code === 1 && w.int(2) === 0) await post(w.app, '/api/blind_box/open', { order_no: redrawn.data.order_no }, who.headers)
  },
  'prizes given to another member': async (w) => {
    const who = w.pick(w.members)
    // Picked independently of the giver, so now and then a member gives to themselves.
    const to = w.pick(w.members)
    const ids = someOf(w, (await heldPrizes(w, who)).map((p) => p.id))
    if (ids.length > 0) await post(w.app, '/api/warehouse/give', { id: ids.join(','), mobile: to.member.mobile ?? '' }, who.headers)
  },
  'delivery requested: with or without a fee; paid, cancelled or left': async (w) => {
    const who = w.pick(w.members)
    const ids = someOf(w, (await heldPrizes(w, who)).map((p) => p.id))
    if (ids.length === 0) return
    const placed = await post<PayAnswer>(w.app, '/api/order/apply_deliver', { ids: ids.join(','), address_id: await addressOf(w, who), paymode: 'wechat', remarks: '' }, who.headers)
    await payCancelOrLeave(w, who, placed)
  },
}

