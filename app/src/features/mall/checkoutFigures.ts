import { readPrice, yuan, type Amount } from '../../common/money'
import { num, text } from '../../common/records'
import type { BuyType, CheckoutGoods } from './goodsDetail'

/*
 * The mall checkout's figures. Products are taken on whole hundredths, so 99.9 × 3 is 299.70 and not
 * 299.70000000000005.
 */

const cents = (value: Amount) => Math.round(readPrice(value) * 100)

/** Only goods_type 1 ships here: the address card, the freight query and an address on the order. */
export const shipsParcel = (goods: Pick<CheckoutGoods, 'goods_type'>) => num(goods.goods_type) === 1

export interface CheckoutFigures {
  /** price × num, two decimals */
  goodsTotal: string
  /** integral × num, two decimals */
  coinPrice: string
  /** the province's quote, else the goods' own freight; nothing for goods sold post-free */
  freight: string
  /** the goods' own freight is not 0 */
  hasFreight: boolean
  coinEnough: boolean
  /** mode 2: goods total and freight */
  moneyTotal: string
  /** mode 1: 0.00 when the coin pays, else the goods total */
  coinTotal: string
}

export function checkoutFigures(goods: Pick<CheckoutGoods, 'price' | 'integral' | 'num' | 'freight_value'>, amount: string, luckyCoin: Amount): CheckoutFigures {
  const count = Math.trunc(num(goods.num, 0))
  const goodsCents = cents(goods.price) * count
  const coinCents = cents(goods.integral) * count
  const hasFreight = cents(goods.freight_value) !== 0
  // "免运费" is what the row says for goods whose own freight is 0: no quote adds to their total.
  const freightCents = hasFreight ? cents(text(amount) !== '' ? amount : goods.freight_value) : 0
  const coinEnough = cents(luckyCoin) >= coinCents
  return {
    goodsTotal: yuan(goodsCents / 100),
    coinPrice: yuan(coinCents / 100),
    freight: yuan(freightCents / 100),
    hasFreight,
    coinEnough,
    moneyTotal: yuan((goodsCents + freightCents) / 100),
    coinTotal: coinEnough ? '0.00' : yuan(goodsCents / 100),
  }
}

/** The bottom bar's freight note, or '' where none shows. */
export function freightNote(buyType: BuyType, figures: CheckoutFigures, physical: boolean, luckyCoin: Amount): string {
  if (!figures.hasFreight || !physical || readPrice(luckyCoin) === 0) return ''
  return `(${buyType === 2 ? '包含运费￥' : '另需支付运费￥'}${figures.freight})`
}
