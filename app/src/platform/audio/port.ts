/** One audio player. */
export interface AudioPlayer {
  src: string
  volume: number
  loop: boolean
  autoplay: boolean
  play(): void
  stop(): void
  destroy(): void
}

/**
 * webAudio has this shape, so it can be passed as is.
 */
export type CreateAudio = () => AudioPlayer
