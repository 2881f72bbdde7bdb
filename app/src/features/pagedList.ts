import { reactive } from 'vue'
import type { AppContext } from '../context'

export interface PagedListOptions<T> {
  url: string
  method?: 'GET' | 'POST'
  limit?: number
  /** The request of one page. */
  body(page: number, limit: number): Record<string, unknown>
  /** The entries of an answer's data. */
  pick(data: unknown): T[] | undefined
}

/** A list loaded page by page: page 1 replaces, later pages append, an empty page ends it. */
export function usePagedList<T>(app: AppContext, options: PagedListOptions<T>) {
  const limit = options.limit ?? 10
  const state = reactive({ list: [] as T[], page: 1, status: 'more' as 'more' | 'noMore' | 'loading' })
  async function load() {
    const page = state.page
    try {
      const res = await app.api({ url: options.url, method: options.method ?? 'POST', data: options.body(page, limit) })
      if (res.data.code !== 1) return
      const entries = options.pick(res.data.data) ?? []
      if (page === 1) state.list = []
      if (!entries.length) {
        state.status = 'noMore'
        return
      }
      state.list = [...state.list, ...entries] as never
      state.status = 'more'
      state.page = page + 1
    } catch {
      // the list stays as it was
    }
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
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
