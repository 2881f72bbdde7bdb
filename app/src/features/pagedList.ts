import { reactive } from 'vue'
import type { Address, BodyOf } from '@lumora/contract'
import type { Result } from '../common/apiCall'
import type { AppContext } from '../context'

export interface PagedListOptions<P extends Address, T> {
  path: P
  limit?: number
  /** The request of one page. */
  body(page: number, limit: number): BodyOf<P>
  /** The entries of an answer's data. */
  pick(data: Result<P>): T[] | undefined
}

/** A list loaded page by page: page 1 replaces, later pages append, an empty page ends it; a failure leaves it as it was. */
export function usePagedList<P extends Address, T>(app: AppContext, options: PagedListOptions<P, T>) {
  const limit = options.limit ?? 10
  const state = reactive({ list: [] as T[], page: 1, status: 'more' as 'more' | 'noMore' | 'loading' })
  // Bumped by a restart: an answer to a request made before it belongs to the old list.
  let generation = 0
  async function load() {
    const page = state.page
    const mine = generation
    const data = await app.call(options.path, options.body(page, limit), { quiet: true })
    if (!data || mine !== generation) return
    const entries = options.pick(data) ?? []
    if (page === 1) state.list = []
    if (!entries.length) {
      state.status = 'noMore'
      return
    }
    state.list = [...state.list, ...entries] as never
    state.status = 'more'
    state.page = page + 1
  }
  return {
    state,
    /** Asks for the next page, whatever the status (also after the end). */
    load,
    /** Starts again at page 1 with the next load, without loading now. */
    resetPage() {
      state.page = 1
    },
    replace(list: T[]) {
      state.list = list as never
    },
    /** Empties the list and loads page 1 again (a filter changed); answers still on their way are dropped. */
    restart(): Promise<void> {
      generation++
      state.list = []
      state.page = 1
      state.status = 'more'
      return load()
    },
    /** The next page, only while every page so far came full (a short or empty page ends the list). */
    more(): Promise<void> {
      if (state.status === 'noMore' || state.list.length < limit * (state.page - 1)) return Promise.resolve()
      return load()
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<Address, T>>
