/*
 * Registers the signed-in member's endpoints: each handler turns raw body fields into ids, fen
 * amounts, flags or page numbers, calls a domain function with the database, and returns its
 * result bare or wrapped by `answer`. The member's id comes from the request's session and not
 * from the body, so ids in the body only select among what the domain call finds for that member.
 * Business failures leave through `refuse`, which does not return; the code after such a check
 * relies on that for its narrowed types. Nothing is kept between requests, and where a handler
 * both checks and writes, the checks come first.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { BodyOf, UserRecord } from '@lumora/contract'
import { refuse } from '../../envelope.ts'
import type { Db } from '../../db/database.ts'
import { asIfRolledBack } from '../../db/transaction.ts'
import { addAddress, addressesOf, deleteAddress, editAddress, ownAddress, setDefaultAddress, type AddressInput } from '../../domain/addresses.ts'
import { bindMobile, cancelAccount, changeInfo, checkNickname, ownUploadAddress } from '../../domain/account.ts'
import { removeUploadFiles } from '../../domain/uploads.ts'
import { propCardsOf } from '../../domain/adverts.ts'
import { boxOnSale, idOf } from '../../domain/catalogue.ts'
import { OFFER_KIND, claimOffers } from '../../domain/coupons.ts'
import { REDEEM_REFUSALS, redeemGiftCode } from '../../domain/giftCodes.ts'
import { invitedCount, userRecord, type Member } from '../../domain/members.ts'
import { centsToText, textToCents } from '../../domain/money.ts'
import { closePendingOrders, hasPendingOrder } from '../../domain/orders.ts'
import { isMobile } from '../../domain/phone.ts'
import { quoteOrder, soldAt } from '../../domain/quotes.ts'
import { clearSearchHistory, recordSearch } from '../../domain/searchHistory.ts'
import { readWeixinKefu } from '../../domain/settings.ts'
import { VERIFY_REFUSALS } from '../../domain/sms.ts'
import { baseUrl } from '../baseUrl.ts'
import { answer, route } from '../route.ts'
import { readCentreSettings } from '../../domain/centreSettings.ts'
import { couponsByState, type CouponState } from '../../domain/memberCoupons.ts'
import { markAllRead, messageList, readMessage } from '../../domain/messages.ts'
import { balanceOf, currencyOfType, ledgerPage } from '../../domain/moneyLog.ts'
import { promotionDays, teamOf } from '../../domain/invitation.ts'
import { signedDays, signIn, signInCycle, signInMessage } from '../../domain/signIn.ts'
import { requestWithdrawal, withdrawalsOf } from '../../domain/withdrawals.ts'
import { absoluteUrl } from '../../domain/urls.ts'
import { inviteLink } from '../inviteLink.ts'

/**
 * Highest price a quote is asked for: 100,000,000 fen, or 1,000,000.00 yuan. The bound itself is
 * accepted, because the check uses `>`.
 */
const MAX_ORDER_FEN = 100_000_000

/**
 * Copies the address fields by name, so other keys in the body do not reach the domain. Adding and
 * editing share it: an edit that leaves out `is_default` therefore passes `makeDefault: false`,
 * not "unchanged".
 */
function addressInput(body: BodyOf<'api/member/add_address'>): AddressInput {
  const { fullname, mobile, province, city, area, detailed } = body
  return { fullname, mobile, province, city, area, detailed, areaCode: body.area_code, makeDefault: flag(body.is_default) }
}

/**
 * Strict on purpose of matching: 1, '1' and true count as set, while undefined, 0 and the text
 * 'true' all give false.
 */
function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/**
 * Rows per page for every paged list here; it is passed along with the page number, so the two
 * must change together with what the app expects.
 */
const PAGE = 10

/** Page numbers as the app sends them; anything else is the first page. */
function pageOf(value: unknown): number {
  // Null from `idOf` becomes page 1, and large numbers are capped, which bounds how far a list can
  // be paged: 25,000 is read as 10,000.
  return Math.min(idOf(value) ?? 1, 10_000)
}

/**
 * Takes the member as an argument instead of reading `request.member`, so that a handler that has
 * just changed the row can answer with the updated one. The `!` assumes a session token, so call
 * it only from routes that require a member.
 */
async function recordOf(request: FastifyRequest, member: Member): Promise<UserRecord> {
  return await userRecord(request.server.db, member, { token: request.sessionToken!, baseUrl: baseUrl(request) })
}

/** api/member/*: the member's own records, coupons and cards, phone binding, gift codes, profile and cancellation, the member centre. */
const member: FastifyPluginAsync = async (app) => {
  route(app, 'api/member/get_user_info', { member: true }, async (request) => await recordOf(request, request.member))

  // Declared without `member: true`, and the handler uses nothing of the caller, so the setting
  // can be read before login.
  route(app, 'api/member/get_weixin_state', {}, async () => ({ weixin_kefu: await readWeixinKefu(app.db) }))

  // Quotes an order for a box at a price the app sends. The price is only compared with what the
  // box is sold at; it never sets the price by itself.
  route(app, 'api/member/find_coupon', { member: true }, async (request) => {
    const box = (await boxOnSale(app.db, idOf(request.body.box_id))) ?? refuse('盲盒不存在或已下架')
    // The price may be a number or text with thousands separators: "1,299.00" becomes "1299.00"
    // and then 129900 fen. Without the replacement the comma would reach the parser.
    const amountFen = textToCents(String(request.body.price).replaceAll(',', ''))
    // Null means the text was no amount. Zero passes this check and is left to `soldAt` to accept
    // or reject.
    if (amountFen === null || amountFen < 0 || amountFen > MAX_ORDER_FEN) refuse('订单金额不正确')
    // Only what the box is sold at: a quote for any other figure would describe no order go_pay places.
    if (!(await soldAt(app.db, box.id, amountFen))) refuse('订单金额不正确')
    const memberId = request.member.id
    // The next order gives up an unpaid earlier one, so the quote counts what that order holds as free
    // again, without giving it up: its payment may still be under way in another app.
    const quote = (db: Db) => quoteOrder(db, { memberId, box, amountFen })
    // With no unpaid order there is nothing to set aside, so the quote reads the database directly
    // and needs no transaction.
    if (!(await hasPendingOrder(app.db, memberId))) return await quote(app.db)
    // The closing and the quote must share `trx`: a quote run on `app.db` would not see the
    // pending order's holdings released. Only the quote leaves the block; the closing is not kept.
    return await asIfRolledBack(app.db, async (trx) => {
      await closePendingOrders(trx, memberId)
      return quote(trx)
    })
  })

  route(app, 'api/member/receive_coupon', { member: true }, async (request) => {
    const kind = idOf(request.body.a_type)
    // A null from `idOf` equals neither kind, so unreadable types are refused here as well and
    // `kind` is narrowed for the claim.
    if (kind !== OFFER_KIND.ORDINARY && kind !== OFFER_KIND.NEW_USER) refuse('优惠券类型不正确')
    const claimed = await claimOffers(app.db, kind, request.member.id)
    // Claiming nothing is reported as a refusal, so the app can tell it from a success by the
    // envelope.
    return claimed > 0 ? answer(null, `成功领取${claimed}张优惠券`) : refuse('暂无可领取的优惠券')
  })

  route(app, 'api/member/history', { member: true, visitor: [] }, async (request) => await recordSearch(app.db, request.member.id, request.body.keyword))

  route(app, 'api/member/qiongk', { member: true, visitor: [] }, async (request) => await clearSearchHistory(app.db, request.member.id))

  route(app, 'api/member/get_my_card', { member: true, visitor: [] }, async (request) => await propCardsOf(app.db, request.member.id, baseUrl(request)))

  // Binds a phone number to the signed-in account. Number format and empty code are refused first,
  // so `bindMobile` sees only a plausible pair.
  route(app, 'api/member/bind_mobile', { member: true }, async (request) => {
    const mobile = request.body.mobile.trim()
    if (!isMobile(mobile)) refuse('请输入正确的手机号')
    const code = request.body.code.trim()
    if (code === '') refuse('请填写验证码')
    const outcome = await bindMobile(app.db, app.accountServices.smsKey, request.member.id, mobile, code)
    // 'taken' is the one reason that is not about the code and so has no text in
    // `VERIFY_REFUSALS`; it must be handled before the lookup.
    if (!outcome.ok) refuse(outcome.reason === 'taken' ? '该手机号已绑定其他账号' : VERIFY_REFUSALS[outcome.reason])
    // Uses the member returned by the binding, because `request.member` was loaded before it and
    // still holds the old number.
    return answer(await recordOf(request, outcome.member), '绑定成功')
  })

  route(app, 'api/member/cdkey', { member: true }, async (request) => {
    // Trimming serves only the emptiness test; the code is handed on exactly as sent.
    if (request.body.kahao.trim() === '') refuse('请填写兑换码')
    const outcome = await redeemGiftCode(app.db, request.member.id, request.body.kahao)
    if (!outcome.ok) refuse(REDEEM_REFUSALS[outcome.reason])
    // Builds one entry per currency gained and drops the empty ones, so a code giving star stone
    // alone shows a single entry without a stray "、" before it.
    const gains = [
      outcome.luckyCoin > 0 ? `幸运币${centsToText(outcome.luckyCoin)}` : '',
      outcome.starStone > 0 ? `星石${centsToText(outcome.starStone)}` : '',
    ].filter(Boolean)
    return answer(null, `兑换成功，获得${gains.join('、')}`)
  })

  // Changes picture, name or both. Both are validated before the single `changeInfo` call, so a
  // bad nickname cannot leave a new picture saved.
  route(app, 'api/member/change_info', { member: true }, async (request) => {
    const member = request.member
    // Holds just the fields that were sent; a key left undefined means the member did not ask to
    // change it.
    const change: { image?: string; username?: string } = {}
    if (request.body.image !== undefined) {
      change.image = (await ownUploadAddress(app.db, member.id, request.body.image)) ?? refuse('头像图片无效，请重新上传')
    }
    // `username` wins when both names are sent. As `??` skips only null and undefined, an empty
    // `username` is still taken and goes to the nickname check.
    const name = request.body.username ?? request.body.nickname
    if (name !== undefined) {
      const checked = checkNickname(name)
      if (!checked.ok) refuse(checked.msg)
      // Stores the nickname returned by the check, not the raw input, so any tidying done there is
      // what gets saved.
      change.username = checked.nickname
    }
    if (change.image === undefined && change.username === undefined) refuse('请填写要修改的资料')
    return answer(await recordOf(request, await changeInfo(app.db, member.id, change)), '修改成功')
  })

  // Cancels the account first and deletes the uploads after it, using the file list the
  // cancellation returns. If the cancellation throws, no file is touched; if the deletion throws,
  // the account is already cancelled.
  route(app, 'api/member/logoff', { member: true }, async (request) => {
    const files = await cancelAccount(app.db, request.member.id)
    await removeUploadFiles(app.uploadsDir, files)
    return answer(null, '注销成功')
  })

  route(app, 'api/member/my_address', { member: true }, async (request) => await addressesOf(app.db, request.member.id))

  route(app, 'api/member/get_address', { member: true }, async (request) => {
    // The lookup takes the member's id too, and finding nothing ends in the refusal, whatever the
    // reason for it.
    return (await ownAddress(app.db, request.member.id, idOf(request.body.address_id))) ?? refuse('收货地址不存在')
  })

  route(app, 'api/member/add_address', { member: true }, async (request) => {
    return answer(await addAddress(app.db, request.member.id, addressInput(request.body)), '保存成功')
  })

  route(app, 'api/member/edit_address', { member: true }, async (request) => {
    // May be null for an unreadable id. It is passed on as it is, so dealing with null is up to
    // `editAddress`; deleting and setting the default work the same way.
    const id = idOf(request.body.id)
    return answer(await editAddress(app.db, request.member.id, id, addressInput(request.body)), '保存成功')
  })

  route(app, 'api/member/del_address', { member: true }, async (request) => {
    await deleteAddress(app.db, request.member.id, idOf(request.body.address_id))
    return answer(null, '删除成功')
  })

  route(app, 'api/member/set_default_address', { member: true }, async (request) => {
    await setDefaultAddress(app.db, request.member.id, idOf(request.body.address_id))
    return answer(null, '设置成功')
  })

  // The member centre: ledgers, coupons, sign-in, invitation, withdrawals and system messages.
  route(app, 'api/member/money_log', { member: true }, async (request) => {
    const currency = currencyOfType(idOf(request.body.type))
    const memberId = request.member.id
    const list = await ledgerPage(app.db, memberId, currency, pageOf(request.body.page), PAGE)
    // `num` is the member's balance in the same currency as the list, not a sum of the rows on
    // this page.
    return { list, num: centsToText(await balanceOf(app.db, memberId, currency)) }
  })

  route(app, 'api/member/my_coupon', { member: true }, async (request) => {
    // A missing or unreadable status counts as 1. A readable one outside the range, such as 4, is
    // refused below, which is what makes the cast to `CouponState` hold.
    const state = idOf(request.body.status) ?? 1
    if (state !== 1 && state !== 2 && state !== 3) refuse('优惠券状态不正确')
    return await couponsByState(app.db, request.member.id, state as CouponState)
  })

  // The cycle is no secret: a visitor sees it with no day received, and signs in after logging in.
  route(app, 'api/member/get_qiandao_set_list', {}, async (request) => {
    // Undefined for a visitor, since this route does not require a member; the code below must
    // keep testing it.
    const member = request.member
    const cycle = await signInCycle(app.db)
    // The cycle has to be read first, because its length is an argument here. A visitor gets zero
    // days without a query.
    const signed = member ? await signedDays(app.db, member.id, undefined, cycle.length) : { days: 0, today: false }
    return {
      qiandao_set: cycle.map((d) => ({ day: d.day, image: absoluteUrl(baseUrl(request), d.image), give_tip: d.give_tip })),
      sign_day: signed.days,
      is_qiandao: signed.today ? 1 : 0,
    }
  })

  route(app, 'api/member/qiandao', { member: true }, async (request) => answer(null, signInMessage(await signIn(app.db, request.member.id))))

  route(app, 'api/member/get_wxamp_share_qrcode', { member: true }, async (request) => ({ qecode: inviteLink(request, request.member.shareMa) }))

  route(app, 'api/member/get_xn', { member: true }, async (request) => {
    const { wx_mg } = await readCentreSettings(app.db)
    // An unset picture stays an empty string; passing it through `absoluteUrl` would hand the app
    // an address where there is no picture.
    return { wx_mg: wx_mg ? absoluteUrl(baseUrl(request), wx_mg) : '' }
  })

  route(app, 'api/member/my_team', { member: true }, async (request) => await teamOf(app.db, request.member.id, pageOf(request.body.page), PAGE, baseUrl(request)))

  route(app, 'api/member/my_popularize', { member: true }, async (request) => ({
    xj_count: await invitedCount(app.db, request.member.id),
    list: await promotionDays(app.db, request.member.id),
  }))

  // Gives the withdrawal form its balance and limits. All three are held in fen and turned into
  // text only here.
  route(app, 'api/member/withdraw_set', { member: true }, async (request) => {
    const settings = await readCentreSettings(app.db)
    return {
      balance: centsToText(await balanceOf(app.db, request.member.id, 'money')),
      min: centsToText(settings.withdraw_min_fen),
      daily_max: centsToText(settings.withdraw_daily_max_fen),
    }
  })

  route(app, 'api/member/withdraw', { member: true }, async (request) => {
    const amountFen = textToCents(request.body.money)
    // Zero is refused here, unlike in the coupon quote. The limits shown by `withdraw_set` are not
    // compared in this handler; the amount goes to `requestWithdrawal` in fen.
    if (amountFen === null || amountFen <= 0) refuse('请输入正确的提现金额')
    await requestWithdrawal(app.db, request.member.id, { amountFen, account: request.body.account, realName: request.body.real_name })
    return answer(null, '提现申请已提交，请等待审核')
  })

  route(app, 'api/member/withdraw_log', { member: true }, async (request) => await withdrawalsOf(app.db, request.member.id, pageOf(request.body.page), PAGE))

  route(app, 'api/member/news_list', { member: true }, async (request) => await messageList(app.db, request.member.id, 'system', pageOf(request.body.page), PAGE))

  route(app, 'api/member/news_read_all', { member: true }, async (request) => {
    await markAllRead(app.db, request.member.id)
    return answer(null, '已全部标为已读')
  })

  route(app, 'api/member/news_details', { member: true }, async (request) => {
    const id = idOf(request.body.id)
    // An unreadable id skips the query and ends in the same refusal as a message that is not
    // found. The 'system' kind matches the one `news_list` uses, so an id from that list can be
    // opened here.
    return (id === null ? null : await readMessage(app.db, request.member.id, id, 'system')) ?? refuse('消息不存在')
  })
}

export default member
