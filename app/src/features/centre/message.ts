import { reactive } from 'vue'
import type { MessageDetail } from '@lumora/contract'
import { num } from '../../common/records'

/** One message or news item by its id: `read` asks the server for it. */
export function useMessage(read: (id: number) => Promise<MessageDetail | undefined>, id: string | undefined) {
  const state = reactive({ title: '', content: '', create_time: '', loaded: false })
  return {
    state,
    async load() {
      const n = num(id)
      if (!Number.isInteger(n) || n <= 0) {
        state.loaded = true
        return
      }
      const detail = await read(n)
      state.loaded = true
      if (!detail) return
      state.title = detail.title
      state.content = detail.content
      state.create_time = detail.create_time
    },
  }
}
