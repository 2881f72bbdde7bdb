import type { AudioPlayer, CreateAudio } from '../platform/audio/port'
import type { GeneralAtStart } from './generalAtStart'
import type { Store } from './store'

/** One looping background track for the whole app. */
export interface BackgroundMusic {
  playBgm(options?: { mute?: boolean }): void
  destroyBgm(): void
}

export function createBackgroundMusic(createAudio: CreateAudio): BackgroundMusic & { player(): AudioPlayer | null; setTrack(src: string): void } {
  let player: AudioPlayer | null = null
  const ensure = () => {
    if (!player) {
      player = createAudio()
      player.volume = 0.4
      player.loop = true
      player.autoplay = true
    }
    return player
  }
  return {
    player: () => player,
    setTrack(src) {
      // Setting the track starts it (autoplay) unless the music was switched off.
      ensure().src = src
    },
    playBgm({ mute = false } = {}) {
      const p = ensure()
      if (mute) {
        p.stop()
        p.loop = false
        p.autoplay = false
      } else {
        p.loop = true
        p.autoplay = true
        p.play()
      }
    },
    destroyBgm() {
      player?.destroy()
      player = null
    },
  }
}

/** At app start: create the player, take the start's general settings, store the shop and search switches, set the track. */
export async function startMusicService(
  music: ReturnType<typeof createBackgroundMusic>,
  general: GeneralAtStart,
  storage: Store,
  fallbackTrack: string,
): Promise<void> {
  // Creates the player; a stored "music off" keeps it silent when the track arrives.
  music.playBgm({ mute: storage.get('muteBgMusic') === true })
  const settings = await general.takeLast()
  if (!settings) return
  storage.set('is_hide_app_store', settings.is_hide_app_store)
  if (settings.sc_search !== undefined) storage.set('sc_search', settings.sc_search)
  music.setTrack(settings.bg_music_url || fallbackTrack)
}
