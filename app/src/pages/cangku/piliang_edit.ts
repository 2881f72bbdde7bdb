// The batch page (piliang_edit, 批量编辑): held prizes ticked for conversion (1), giving (2) or delivery (3, 提货).
import { reactive } from 'vue'
import { listOf, num, text } from '../../common/records'
import { useGiveAway } from '../../features/warehouse/giveAway'
import { usePrizePages } from '../../features/warehouse/prizePages'
import { coinSum, deliveryLine, exchangeLine, selectable, type BatchMode, type PrizeRow } from '../../features/warehouse/prizes'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

const TITLES: Record<BatchMode, string> = { 1: '批量转换', 2: '批量转赠', 3: '批量提货' }
const NOTHING_TICKED: Record<BatchMode, string> = { 1: '请选择要转换的商品', 2: '请选择要转赠的商品', 3: '请选择要提货的商品' }

/** The stored text shown over the delivery choice. */
export const FREIGHT_TEXT = 'tihuo_freight_tip'

/**
 * Which warehouse entries the reveal's ticked positions name: `prize_ids` lists the reveal's records
 * (the server's warehouse ids) in the order the positions count.
 */
export function revealedIds(payload: unknown): Set<string> {
  const p = (payload && typeof payload === 'object' ? payload : {}) as { ids?: unknown; prize_ids?: unknown }
  const records = listOf<unknown>(p.prize_ids) ?? []
  const positions = listOf<unknown>(p.ids) ?? []
  return new Set(positions.flatMap((position) => (Number.isInteger(position) && records[position as number] !== undefined ? [text(records[position as number])] : [])))
}

export default definePage(({ app, query }) => {
  const mode = (Number(query.type) === 2 || Number(query.type) === 3 ? Number(query.type) : 1) as BatchMode
  /** Entries to tick as they arrive: the prize a warehouse row sent, or the reveal's ticked prizes. */
  const wanted = new Set<string>(mode === 3 && query.id ? [query.id] : [])
  const state = reactive({
    type: mode,
    title: TITLES[mode],
    nullShow: false,
    isOne: 1,
    freight_rule_text: '',
    allSelect: false,
    xz_count: 0,
    xz_jiazhi: 0,
  })
  const ticked = new Set<string>()
  // Ticks survive a reload (coming back from the exchange page): a row keeps its tick while it is listed.
  const prizes = usePrizePages(
    app,
    () => 2,
    (rows) => {
      for (const row of rows) {
        const id = text(row.id)
        if ((wanted.has(id) || ticked.has(id)) && selectable(row, mode)) row.check = true
        wanted.delete(id)
      }
    },
  )
  const giveAway = useGiveAway(app, () => void reload())
  let shownOnce = false

  const rows = () => prizes.state.list
  const checkedRows = () => rows().filter((row) => row.check)

  function recount(): void {
    const chosen = checkedRows()
    ticked.clear()
    for (const row of chosen) ticked.add(text(row.id))
    state.xz_count = chosen.length
    state.xz_jiazhi = mode === 1 ? coinSum(chosen.map((row) => row.exchange_integral)) : 0
    const choosable = rows().filter((row) => selectable(row, mode))
    state.allSelect = choosable.length > 0 && choosable.every((row) => row.check)
    state.nullShow = rows().length === 0
  }

  async function reload(): Promise<void> {
    await prizes.reload()
    recount()
  }

  async function more(): Promise<void> {
    await prizes.next()
    recount()
  }

  /** The reveal's prizes may lie beyond the first page: pages are read on until all are found or the list ends. */
  async function seekWanted(): Promise<void> {
    recount()
    while (wanted.size && prizes.state.more) {
      const before = rows().length
      await more()
      if (rows().length === before) break
    }
  }

  async function loadStatus(): Promise<void> {
    const status = await app.call('api/warehouse/status', {}, { quiet: true })
    if (status) state.isOne = num(status.isOne, 1)
  }

  async function loadFreightText(): Promise<void> {
    const stored = await app.call('api/common/get_agreement', { name: FREIGHT_TEXT }, { quiet: true })
    state.freight_rule_text = text(stored?.content).trim()
  }

  function nothingTicked(): boolean {
    if (checkedRows().length) return false
    app.toast.tip(NOTHING_TICKED[mode])
    return true
  }

  return {
    state,
    prizes: prizes.state,
    giveAway,
    metrics: topBarMetrics(app.system.sys()),
    selectable: (row: PrizeRow) => selectable(row, mode),
    onLoad() {
      if (mode === 1) {
        app.bus.listen('qu_pl_huishou', (payload) => {
          for (const id of revealedIds(payload)) wanted.add(id)
          // Rows already listed are ticked at once; the rest as their pages come.
          for (const row of rows()) {
            if (wanted.has(text(row.id)) && selectable(row, mode)) row.check = true
            wanted.delete(text(row.id))
          }
          void seekWanted()
        })
        void loadStatus()
      }
      if (mode === 3) void loadFreightText()
      void reload().then(seekWanted)
    },
    onShow() {
      // The first showing is the load's; later ones come back from the exchange or delivery page.
      if (shownOnce) void reload()
      shownOnce = true
    },
    onUnload() {
      if (mode === 1) app.bus.stop('qu_pl_huishou')
    },
    onReachBottom() {
      void more()
    },
    back() {
      void app.nav.back()
    },
    /** A row's tick has changed (to `value` when given). */
    change(index: number, value?: boolean) {
      const row = rows()[index]
      if (!row) return
      if (value !== undefined) row.check = value
      if (!selectable(row, mode)) row.check = false
      recount()
    },
    list_on(index: number) {
      const row = rows()[index]
      if (!row || !selectable(row, mode)) return
      row.check = !row.check
      recount()
    },
    allSelectChange(value: boolean = !state.allSelect) {
      for (const row of rows()) row.check = value && selectable(row, mode)
      recount()
    },
    duihuan1() {
      if (nothingTicked()) return
      const chosen = checkedRows()
      app.storage.set('dui', chosen.map(exchangeLine))
      void app.nav.open(to.exchange(chosen.length === 1 ? chosen[0]!.id : undefined))
    },
    zhuanzheng() {
      if (nothingTicked()) return
      giveAway.open(checkedRows().map((row) => row.id))
    },
    tihuo() {
      if (nothingTicked()) return
      const chosen = checkedRows()
      const ids = chosen.map((row) => row.id).join(',')
      app.storage.set('tihuo_data', chosen.map(deliveryLine))
      app.storage.set('tihuo', ids)
      void app.nav.open(to.delivery(ids))
    },
  }
})
