import type { WarehouseItem } from '@lumora/contract'
import { num, text } from '../../common/records'
import { plus, yuan } from '../../common/money'

/** A warehouse prize as the lists keep it; `check` is the batch page's tick. */
export type PrizeRow = WarehouseItem & { check?: boolean }

/** Held: may still be shipped, re-drawn, converted or given. */
export function isHeld(item: Pick<WarehouseItem, 'status'>): boolean {
  return num(item.status, -1) === 0
}

/** The prize may be converted into lucky coin (and given away): not marked otherwise, and worth some coin. */
export function convertible(item: Pick<WarehouseItem, 'exchange_integral' | 'is_exchange_coin'>): boolean {
  return num(item.exchange_integral, 0) > 0 && num(item.is_exchange_coin, 0) !== 1
}

/** The prize may be given away: whatever it is worth, unless it is marked as not convertible. */
export function giveable(item: Pick<WarehouseItem, 'is_exchange_coin'>): boolean {
  return num(item.is_exchange_coin, 0) !== 1
}

/** The buttons of a warehouse row: only held prizes have any; "重抽" needs a re-draw card. */
export function rowButtons(item: PrizeRow, hasCards: boolean) {
  const held = isHeld(item)
  return {
    tihuo: held,
    chongchou: held && hasCards,
    zhuanhuan: held && convertible(item),
    zhuanzeng: held && giveable(item),
  }
}

/** What the warehouse row says under the title. */
export function rowLine(item: PrizeRow): { label: string; value: string; unit: string } {
  if (isHeld(item)) return { label: '可转换：', value: yuan(item.exchange_integral), unit: '幸运币' }
  if (num(item.status, -1) === 1 || text(item.exchange_time)) return { label: '转换时间：', value: text(item.exchange_time), unit: '' }
  return { label: '', value: text(item.status_text) || '已提货', unit: '' }
}

export type BatchMode = 1 | 2 | 3

/**
 * Ticks on the batch page: shipping takes any held prize; giving those not marked as not convertible;
 * converting only those that also bring some coin (the server converts nothing else).
 */
export function selectable(item: PrizeRow, mode: BatchMode): boolean {
  if (mode === 3) return true
  return mode === 2 ? giveable(item) : convertible(item)
}

/** An exchange line (under "dui"): the prize, its coin value, and what the exchange page shows of it. */
export interface ExchangeLine {
  id: number | string
  price: number | string
  image?: string
  title?: string
}

export function exchangeLine(item: PrizeRow): ExchangeLine {
  return { id: item.id, price: item.exchange_integral, image: item.goods_data?.image, title: item.goods_data?.title }
}

/** A delivery line (under "tihuo_data"). */
export function deliveryLine(item: PrizeRow) {
  return { id: item.id, image: text(item.goods_data?.image), name: text(item.goods_data?.title), goods_type: num(item.goods_type, 1), yunfei: item.yunfei ?? 0 }
}

/** The `id` a request sends: the one id itself, or the ids joined with commas. */
export function idParam(ids: Array<number | string>): number | string {
  return ids.length === 1 ? ids[0]! : ids.join(',')
}

/** A sum of coin values, added on scaled whole numbers. */
export function coinSum(values: Array<number | string | undefined>): number {
  return values.reduce<number>((sum, value) => plus(sum, num(value, 0)), 0)
}
