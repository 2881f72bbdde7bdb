import { reactive } from 'vue'
import { text } from '../../common/records'
import type { AppContext } from '../../context'

/** A page of one stored text, named by the query's `type`: its title and its rich text (shown sanitised). */
export function useStoredText(app: Pick<AppContext, 'call'>, name: string | undefined) {
  const state = reactive({ title: '', data: '', loaded: false })
  return {
    state,
    async load() {
      // Without a name the request goes without one, and the page shows what the server answers.
      const stored = await app.call('api/common/get_agreement', name === undefined ? {} : { name })
      state.loaded = true
      if (!stored) return
      state.title = text(stored.title)
      state.data = text(stored.content)
    },
  }
}
