import { reactive } from 'vue'
import type { AppContext } from '../context'

/** A page's view of the background-music switch; the player follows every change of the flag. */
export function useMusicSwitch(app: AppContext) {
  const state = reactive({ muteBgMusic: false })
  function set(flag: boolean) {
    if (flag === state.muteBgMusic) return
    state.muteBgMusic = flag
    app.music.playBgm({ mute: flag })
  }
  return {
    state,
    set,
    /** Re-reads the stored switch; an unchanged value does nothing. */
    read() {
      set(app.storage.get('muteBgMusic') === true)
    },
    toggle() {
      set(!state.muteBgMusic)
      app.storage.set('muteBgMusic', state.muteBgMusic)
    },
    /** The flag as other pages receive it in their address: empty while it was never stored. */
    text(): string {
      return app.storage.get('muteBgMusic') === '' ? '' : String(state.muteBgMusic)
    },
  }
}

export type MusicSwitch = ReturnType<typeof useMusicSwitch>
