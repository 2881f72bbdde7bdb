import dayjs from 'dayjs'
import type { DrawHistoryEntry } from '@lumora/contract'
import { DRAW_HISTORY_LIMIT_MAX } from '@lumora/contract/history'
import type { AppContext } from '../../context'
import { csvFile } from './csv'

export interface HistoryFilter {
  box_id?: number
  month?: string
}

export const CSV_HEADER = ['时间', '盒子', '订单号', '奖品', '稀有度', '实付(元)', '验证状态']

function line(d: DrawHistoryEntry): string[] {
  return [d.time, d.box_title, d.order_no, d.goods_title, d.rarity, d.price, d.state_text]
}

/**
 * Every draw the filter finds, read page after page below the last one read (new draws do not shift
 * the pages), as a CSV file handed to the platform's file port. Resolves whether a file was saved.
 */
export async function exportDrawHistory(app: AppContext, filter: HistoryFilter): Promise<boolean> {
  const draws: DrawHistoryEntry[] = []
  for (let before: number | undefined; ; ) {
    const data = await app.call('api/draw/history', { page: 1, limit: DRAW_HISTORY_LIMIT_MAX, ...filter, ...(before ? { before_id: before } : {}) })
    if (!data) return false
    draws.push(...data.list)
    if (data.list.length < DRAW_HISTORY_LIMIT_MAX) break
    before = data.list.at(-1)!.id
  }
  if (!draws.length) {
    app.toast.tip('没有可导出的抽奖记录')
    return false
  }
  try {
    await app.files.saveFile({ name: `抽奖记录-${dayjs().format('YYYYMMDD-HHmm')}.csv`, type: 'text/csv;charset=utf-8', text: csvFile([CSV_HEADER, ...draws.map(line)]) })
  } catch {
    app.toast.tip('导出失败，请稍后再试')
    return false
  }
  app.toast.tip(`已导出${draws.length}条记录`, 'success')
  return true
}
