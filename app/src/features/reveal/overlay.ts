import { reactive } from 'vue'
import type { PrizeRecord } from '@lumora/contract'
import type { AppContext } from '../../context'
import { listOf } from '../../common/records'
import { storedUser } from '../../common/store'
import { JOB_EVENTS } from './jobs'

/** A drawn prize with the card's own selection flag. */
export type PrizeCard = PrizeRecord & { isCheckeds?: boolean }

export type CardLayout = 'large' | 'medium' | 'small' | 'none'

/** The card layout for a draw count (a twenty-draw arrives here as 10). */
export function cardLayout(num: number | ''): CardLayout {
  if (num === 1 || num === 2 || num === 3 || num === 4) return 'large'
  if (num === 5) return 'medium'
  if (num === 10) return 'small'
  return 'none'
}

export interface OverlayState {
  ifShow: boolean
  windowHeight: number
  boxId: number | string | ''
  num: number | ''
  istwo: boolean
  isPay: boolean
  ooid: string
  zhongjiangData: PrizeCard[] | { data?: PrizeCard[] }
  /** The records on screen as cards. */
  shown: PrizeCard[]
  twoPay: { one: PrizeCard[]; two: PrizeCard[] } | ''
  /** Two-page mode has moved on to records 11 to 20. */
  secondPage: boolean
  /** The count the job asked for (20 stays 20 here). */
  jobCount: number | ''
}

type Job =
  | { kind: 'cdata'; id: number | string; num: number | string }
  | { kind: 'paydata'; ooid: string; id: number | string; num: number | string }
  | { kind: 'kaidata'; boxfl_id: number | string; id: number | string }

/**
 * The transparent layer over the film: takes one job, asks the server while the film plays and
 * shows the prizes once the film has ended, whichever of the two comes first.
 */
export function useRevealOverlay(app: AppContext) {
  const state = reactive<OverlayState>({
    ifShow: false,
    windowHeight: app.system.sys().windowHeight,
    boxId: '',
    num: '',
    istwo: false,
    isPay: false,
    ooid: '',
    zhongjiangData: [],
    shown: [],
    twoPay: '',
    secondPage: false,
    jobCount: '',
  }) as OverlayState
  let taken = false

  const list = (data: unknown): PrizeCard[] => listOf<PrizeCard>(data) ?? []

  function count(n: number | string): void {
    const value = Number(n)
    state.jobCount = Number.isFinite(value) ? value : ''
    if (value === 20) {
      state.num = 10
      state.istwo = true
    } else {
      state.num = Number.isFinite(value) ? value : ''
    }
  }

  // A failed trial leaves the card area empty; the buttons still show.
  async function trial(boxid: number | string, num: number | ''): Promise<void> {
    const prizes = await app.call('api/common/test_open_prize', { boxid, num }, { quiet: true })
    if (!prizes) return
    const records = list(prizes).map((r) => ({ ...r, isCheckeds: false }))
    state.zhongjiangData = records
    state.shown = records
  }

  async function openOrder(orderNo: string): Promise<void> {
    const prizes = await app.call('api/blind_box/open', { order_no: orderNo }, { quiet: true })
    app.ui.hideLoading()
    if (!prizes) return
    const records = list(prizes).map((r) => ({ ...r, isCheckeds: true }))
    state.zhongjiangData = records
    if (state.jobCount === 20) {
      state.twoPay = { one: records.slice(0, 10), two: records.slice(10, 20) }
      state.shown = state.twoPay.one
    } else {
      state.shown = records
    }
  }

  async function openRecord(id: number | string): Promise<void> {
    const token = storedUser(app.storage)?.token ?? ''
    // The legacy form: under index.php/, with the member's legacy token as the only header.
    const record = await app.call('api/index/getOnea', { id }, { prefix: 'index.php/', header: { token } })
    if (!record) return
    state.zhongjiangData = record
    state.shown = list(record.data)
  }

  /** One overlay handles one job; a second one is ignored. */
  function take(job: Job): void {
    if (taken) return
    taken = true
    if (job.kind === 'cdata') {
      state.boxId = job.id
      count(job.num)
      state.isPay = false
      void trial(state.boxId, state.num)
    } else if (job.kind === 'paydata') {
      state.boxId = job.id
      count(job.num)
      state.ooid = String(job.ooid ?? '')
      state.isPay = true
      void openOrder(state.ooid)
    } else {
      state.boxId = job.boxfl_id
      state.num = 1
      state.jobCount = 1
      state.isPay = true
      void openRecord(job.id)
    }
  }

  /** The records "回收选中" counts positions in. */
  const positioned = () => (state.secondPage && state.twoPay ? [...state.twoPay.one, ...state.twoPay.two] : state.shown)

  // Payloads come from other pages: missing fields read as empty.
  const payload = <T>(p: unknown) => (p && typeof p === 'object' ? p : {}) as T

  return {
    state,
    listen(): void {
      app.bus.listen('cdata', (p) => take({ ...payload<Omit<Extract<Job, { kind: 'cdata' }>, 'kind'>>(p), kind: 'cdata' }))
      app.bus.listen('paydata', (p) => take({ ...payload<Omit<Extract<Job, { kind: 'paydata' }>, 'kind'>>(p), kind: 'paydata' }))
      app.bus.listen('kaidata', (p) => take({ ...payload<Omit<Extract<Job, { kind: 'kaidata' }>, 'kind'>>(p), kind: 'kaidata' }))
    },
    stopListening(): void {
      for (const name of JOB_EVENTS) app.bus.stop(name)
    },
    /** The film has ended. */
    show(): void {
      state.ifShow = true
    },
    get layout(): CardLayout {
      return cardLayout(state.num)
    },
    /** Trial cards carry no selection box: no trial button reads it. */
    get selectable(): boolean {
      return state.isPay
    },
    /** Two-page mode on its first page shows only "继续开盒 x10". */
    get onlyContinue(): boolean {
      return state.isPay && state.istwo && !state.secondPage
    },
    toggle(index: number): void {
      const card = state.shown[index]
      if (card) card.isCheckeds = !card.isCheckeds
    },
    /** "继续开盒 x10": records 11 to 20, then the three buttons. */
    nextPage(): void {
      if (!state.twoPay) return
      state.shown = state.twoPay.two
      state.secondPage = true
    },
    /**
     * Positions of the ticked records in the result, which is how the batch page finds them among
     * the new prizes. On the second page of a twenty-draw the first page's ticks count as well: they
     * were on screen and nothing else reads them.
     */
    tickedPositions(): number[] {
      return positioned().flatMap((card, i) => (card.isCheckeds ? [i] : []))
    },
    /** The warehouse ids of the records the positions count, in their order: how the batch page matches them. */
    positionedIds(): Array<number | string> {
      return positioned().map((card) => card.id)
    },
  }
}

export type RevealOverlay = ReturnType<typeof useRevealOverlay>
