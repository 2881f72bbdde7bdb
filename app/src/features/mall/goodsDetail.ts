import type { GoodsRecord } from '@lumora/contract'
import { reactive } from 'vue'
import { roundTo } from '../../common/money'
import { listOf, num, text } from '../../common/records'
import { storedUser } from '../../common/store'
import type { AppContext } from '../../context'
import { to } from '../../routes'
import { freightText } from './goodsFigures'

/** The goods record as the detail pages keep it: freight as the two-decimal text, and the popup's picture. */
export interface GoodsInfo extends GoodsRecord {
  freight_value: string
  goodsPic: string
}

/** 1 pay with lucky coin, 2 pay with money. */
export type BuyType = 1 | 2

/** What a goods page hands the mall checkout under "goods". */
export interface CheckoutGoods {
  type: 1
  id: number | string
  image: string
  name: string
  num: number
  price: string
  integral: string
  freight_value: string
  goods_type: number
  buyType: BuyType
}

/** Goods delivered automatically (card codes) ship nothing; every other value is a parcel. */
export const isCardGoods = (goodsType: unknown) => num(goodsType) === 2

/** The "运费" row of a detail page. */
export function freightRow(info: Pick<GoodsInfo, 'freight_value' | 'goods_type'>): string {
  return num(info.freight_value, 0) === 0 || isCardGoods(info.goods_type) ? '免运费' : `￥${info.freight_value}`
}

export function guaranteeRow(goodsType: unknown): string {
  return isCardGoods(goodsType) ? '自动发卡商品 • 品质保证 • 无忧售后' : '七天内发货 • 品质保证 • 无忧售后'
}

/** Units one order may take (the server's limit). */
export const ORDER_MAX = 99

/**
 * The most the stepper offers: the stock and the order limit, and in the coin mode what the member's
 * coin pays for; never below 1, so the popup always shows a count (the checkout explains a shortfall).
 */
export function maxNum(stock: unknown, buyType: BuyType, coin: unknown, unitCoin: unknown): number {
  let max = Math.min(ORDER_MAX, Math.trunc(num(stock, 0)))
  const unit = num(unitCoin, 0)
  if (buyType === 1 && unit > 0) max = Math.min(max, Math.floor(roundTo(num(coin, 0) / unit, 6)))
  return Math.max(1, max)
}

export function clampNum(value: number, max: number): number {
  return Math.min(max, Math.max(1, Math.trunc(Number.isFinite(value) ? value : 1)))
}

export interface DetailOptions {
  /** The popup's picture: the first of the carousel, or (box prizes) the record's own image. */
  picture: 'first' | 'image'
}

/** Both goods pages: the goods, the member's coin, the notes, the purchase popup and the hand-over to the checkout. */
export function useGoodsDetail(app: AppContext, id: string, options: DetailOptions) {
  const state = reactive({
    id,
    info: null as GoodsInfo | null,
    num: 1,
    show: false,
    isBuy: false,
    buyType: 1 as BuyType,
    agreementShow: false,
    deliveryRuleText: '',
    deliveryRuleTextTitle: '',
    bi: 0 as number | string,
    background: 'none' as 'none' | '#ffffff',
  })

  async function loadGoods() {
    const goods = await app.call('api/common/get_goods_info', { id }, { quiet: true })
    if (!goods) return
    const images = listOf<string>(goods.images) ?? []
    state.info = {
      ...goods,
      images,
      freight_value: freightText(goods.freight_value),
      goodsPic: options.picture === 'first' ? text(images[0]) : text(goods.image),
    }
  }

  async function loadMember() {
    const user = await app.call('api/member/get_user_info', {}, { quiet: true })
    if (!user) return
    state.bi = user.integral
    app.storage.set('user', user)
    app.bus.post('updataUser')
  }

  async function loadNotes() {
    const notes = await app.call('api/common/get_agreement', { name: 'delivery_rule' })
    if (!notes) return
    state.deliveryRuleText = text(notes.content)
    state.deliveryRuleTextTitle = text(notes.title)
  }

  return {
    state,
    onLoad() {
      void loadGoods()
      if (storedUser(app.storage)) void loadMember()
      void loadNotes()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.background = scrollTop >= 150 ? '#ffffff' : 'none'
    },
    openBuy(buyType: BuyType) {
      state.buyType = buyType
      // A count chosen in the other mode may be more than this one allows.
      state.num = clampNum(state.num, maxNum(state.info?.stock, buyType, state.bi, state.info?.integral))
      state.isBuy = true
      state.show = true
    },
    /** The stepper's bounds in the open mode. */
    maxNum: () => maxNum(state.info?.stock, state.buyType, state.bi, state.info?.integral),
    setNum(value: number) {
      state.num = clampNum(value, maxNum(state.info?.stock, state.buyType, state.bi, state.info?.integral))
    },
    close() {
      state.show = false
      state.num = 1
    },
    openNotes() {
      state.agreementShow = true
    },
    closeNotes() {
      state.agreementShow = false
    },
    buy() {
      const info = state.info
      if (!info) return
      const goods: CheckoutGoods = {
        type: 1,
        id: info.id,
        image: info.goodsPic,
        name: info.title,
        num: state.num,
        price: info.price,
        integral: info.integral,
        freight_value: info.freight_value,
        goods_type: info.goods_type,
        buyType: state.buyType,
      }
      app.storage.set('goods', goods)
      void app.nav.open(to.mallCheckout())
    },
  }
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>
