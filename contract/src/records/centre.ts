import type { CouponOffer } from './box'

/* Records of the member centre: ledgers, coupons, sign-in, invitation, feedback, messages, withdrawals. */

/** One movement of a balance in api/member/money_log. */
export interface LedgerEntry {
  id: number
  create_time: string
  /** What it was for. */
  remarks: string
  /** 1 credit, 2 debit. */
  change_type: number
  /** The amount, a decimal text. */
  number: string
}

export interface MoneyLogAnswer {
  list: LedgerEntry[]
  /** The account's balance, a decimal text. */
  num: string
}

/** A coupon of the member's, as the coupon page lists it. */
export interface MemberCoupon extends CouponOffer {
  /** The expiry, Unix seconds. */
  end_time: number
  /** 1 usable, 2 used, 3 expired. */
  status: number
}

/** One day of the sign-in (qiandao) cycle. */
export interface SignInDay {
  day: number
  image: string
  /** The reward in words. */
  give_tip: string
}

export interface SignInCycle {
  qiandao_set: SignInDay[]
  /** Days of this cycle received so far. */
  sign_day: number
  /** 1 when the member has signed in today. */
  is_qiandao: number
}

/** One invited friend (xiaji), the name partly masked. */
export interface TeamMember {
  id: number
  username: string
  image: string
  create_time: string
  /** 1 once the friend's first box order is paid. */
  is_effective: number
}

/** One day of the promotion (tuiguang) table. */
export interface PromotionDay {
  time: string
  /** Friends who became effective that day. */
  effective_xj_count: number
  /** What the friends paid for box orders that day, a decimal text. */
  xj_consume: string
}

export interface PromotionAnswer {
  /** Friends invited in all. */
  xj_count: number
  list: PromotionDay[]
}

/** A feedback report. */
export interface FeedbackRecord {
  id?: number
  problem_desc: string
  contact: string
  /** The operator's reply; empty until there is one. */
  audit_content: string
  /** Picture addresses joined by ",". */
  problem_image: string
  /** Unix seconds. */
  create_time?: number
}

/** A system message or news item in a list. */
export interface MessageEntry {
  id: number
  title: string
  /** A one-line summary. */
  jianjie: string
  create_time: string
  /** 0 unread. */
  lock: number
}

export interface MessageDetail {
  id: number
  title: string
  /** Rich text; shown only after sanitising. */
  content: string
  create_time: string
}

/** A withdrawal request. */
export interface WithdrawalEntry {
  id: number
  money: string
  /** The payout account, partly masked. */
  account: string
  /** 0 pending, 1 paid out, 2 refused. */
  status: number
  status_text: string
  remark: string
  create_time: string
}

export interface WithdrawSettings {
  /** The available balance, a decimal text. */
  balance: string
  min: string
  daily_max: string
}
