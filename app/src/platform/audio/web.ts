/*
 * Wraps one browser audio element as an AudioPlayer. The autoplay flag is kept beside the element
 * and consulted when a source is set, so it must be switched on before src for playback to start
 * by itself.
 */
import type { AudioPlayer } from './port'

export function webAudio(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let autoplay = false
  const tryPlay = () => {
    // Browsers refuse sound before the first gesture: start then.
    el.play().catch(() => {
      const resume = () => {
        if (autoplay) void el.play().catch(() => undefined)
      }
      document.addEventListener('pointerdown', resume, { once: true, capture: true })
    })
  }
  return {
    get src() {
      return el.src
    },
    set src(value: string) {
      el.src = value
      if (autoplay && value) tryPlay()
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = v
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      el.loop = v
    },
    get autoplay() {
      return autoplay
    },
    set autoplay(v: boolean) {
      autoplay = v
    },
    play() {
      if (el.src) tryPlay()
    },
    stop() {
      el.pause()
      // Pausing keeps the position, so it is rewound for the next play.
      if (el.src) el.currentTime = 0
    },
    destroy() {
      el.pause()
      // Dropping the source and reloading makes the element let go of its media.
      el.removeAttribute('src')
      el.load()
    },
  }
}
