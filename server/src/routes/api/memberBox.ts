/*
 * Serves the box quote, coupon claim and prop card calls as plain Fastify posts with TypeBox body
 * schemas. Failures are returned as `fail` envelopes, not thrown, so each check needs its `return`
 * to stop the handler. `requireMember` runs before every handler, and the `request.member!`
 * assertions depend on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EmptyBody, FindCouponBody, ReceiveCouponBody } from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { propCardsOf } from '../../domain/adverts.ts'
import { boxOnSale, idOf } from '../../domain/catalogue.ts'
import { OFFER_KIND, claimOffers } from '../../domain/coupons.ts'
import { textToCents } from '../../domain/money.ts'
import type { Db } from '../../db/database.ts'
import { asIfRolledBack } from '../../db/transaction.ts'
import { closePendingOrders, hasPendingOrder } from '../../domain/orders.ts'
import { quoteOrder } from '../../domain/quotes.ts'
import { requireMember } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'

/**
 * In fen, so 1,000,000.00 yuan, with the bound itself still allowed.
 */
const MAX_ORDER_FEN = 100_000_000

const memberBox: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/member/find_coupon', { schema: { body: FindCouponBody }, preHandler: requireMember }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.box_id))
    if (!box) return fail('盲盒不存在或已下架')
    // Strips thousands separators before parsing: "2,050.50" becomes 205050 fen.
    const amountFen = textToCents(String(request.body.price).replaceAll(',', ''))
    if (amountFen === null || amountFen < 0 || amountFen > MAX_ORDER_FEN) return fail('订单金额不正确')
    const memberId = request.member!.id
    // The next order gives up an unpaid earlier one, so the quote counts what that order holds as free
    // again, without giving it up: its payment may still be under way in another app.
    const quote = (db: Db) => quoteOrder(db, { memberId, box, amountFen })
    if (!(await hasPendingOrder(app.db, memberId))) return ok(await quote(app.db))
    return ok(
      await asIfRolledBack(app.db, async (trx) => {
        // Must run before the quote and on the same `trx`; otherwise what the pending order holds
        // would still count as used.
        await closePendingOrders(trx, memberId)
        return quote(trx)
      }),
    )
  })

  app.post('/member/receive_coupon', { schema: { body: ReceiveCouponBody }, preHandler: requireMember }, async (request) => {
    // Null for an unreadable type, which matches neither kind and fails just below.
    const kind = idOf(request.body.a_type)
    if (kind !== OFFER_KIND.ORDINARY && kind !== OFFER_KIND.NEW_USER) return fail('优惠券类型不正确')
    const claimed = await claimOffers(app.db, kind, request.member!.id)
    return claimed > 0 ? ok(null, `成功领取${claimed}张优惠券`) : fail('暂无可领取的优惠券')
  })

  app.post('/member/get_my_card', { schema: { body: EmptyBody }, preHandler: requireMember }, async (request) =>
    ok(await propCardsOf(app.db, request.member!.id, baseUrl(request))),
  )
}

export default memberBox
