// The reveal (luckbox): the opening film and, over it, the prizes a draw brought.
import { reactive } from 'vue'
import { imageUrl } from '../../common/assets'
import { handOver, HAND_OVER_MS } from '../../common/handOver'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { useRevealOverlay, type PrizeCard } from '../../features/reveal/overlay'
// Packed with the app so the film plays at once, without a download; fetched by the video only.
import packedFilm from '../../assets/kaijiang.mp4'

/** A film that neither ends nor fails by then (a stalled download) gives way to the prizes. */
export const FILM_LIMIT_MS = 15_000

/**
 * The reveal: the opening film full-screen and, over it, the overlay with the prizes. The two are
 * one screen; the film's end is what tells the overlay to come up.
 */
export default definePage(({ app }) => {
  const overlay = useRevealOverlay(app)
  const film = reactive({
    src: packedFilm,
    /** The view plays while true and pauses when it turns false. */
    playing: false,
    /** Sound was refused: the film plays muted. */
    muted: false,
    /** Bumped to start the film from its beginning. */
    starts: 0,
    ended: false,
  })
  const picture = (name: string) => imageUrl(app.config, name)
  /** The overlay's backdrop, its title and the trial's picture button. */
  const art = {
    background: picture('reveal_bg.svg'),
    title: picture('reveal_title.svg'),
    button: picture('reveal_button.svg'),
  }
  let limit: ReturnType<typeof setTimeout> | undefined

  function startFilm(): void {
    if (film.ended) return
    film.playing = true
    film.starts++
    clearTimeout(limit)
    limit = setTimeout(filmEnded, FILM_LIMIT_MS)
  }

  function filmEnded(): void {
    clearTimeout(limit)
    if (film.ended) return
    film.ended = true
    film.playing = false
    app.bus.post('page-popup', { start: true })
  }

  return {
    overlay,
    film,
    art,
    onLoad() {
      app.music.playBgm({ mute: true })
      overlay.listen()
    },
    onReady() {
      app.bus.listen('page-popup', (p) => {
        if ((p as { start?: boolean } | undefined)?.start) overlay.show()
      })
    },
    onShow: startFilm,
    onHide() {
      overlay.stopListening()
      clearTimeout(limit)
    },
    onUnload() {
      overlay.stopListening()
      app.bus.stop('page-popup')
      clearTimeout(limit)
    },
    filmEnded,
    /** The film may not start with sound here: it plays without. */
    soundRefused(): void {
      film.muted = true
    },
    /** The film cannot play at all: the prizes come up at once. */
    filmFailed: filmEnded,
    /** Trial: the picture button closes the reveal. */
    goBack(): void {
      void app.nav.back()
    },
    /** "全部收下". */
    takeAll(): void {
      void app.nav.switchTab(to.warehouse())
    },
    /** "回收选中": the ticked positions go to batch conversion, with the warehouse ids they count in. */
    recycle(): void {
      const ids = overlay.tickedPositions()
      handOver(app.bus, app.nav.replace(to.batchConversion(1)), 'qu_pl_huishou', { ids, prize_ids: overlay.positionedIds() }, HAND_OVER_MS.fromReveal)
    },
    /** "再来一次": back to the box page with the same count (a twenty-draw asks for twenty again). */
    again(): void {
      const { boxId, num, istwo } = overlay.state
      handOver(app.bus, app.nav.back(), 'chongchou', { id: boxId, num: istwo ? 20 : num }, HAND_OVER_MS.fromReveal)
    },
    /** A card's draw, recomputed on the draw check page. */
    verify(card: PrizeCard): void {
      if (card.draw_id) void app.nav.open(to.drawVerify({ draw: card.draw_id }))
    },
    /** "继续开盒 x10". */
    nextPage(): void {
      overlay.nextPage()
    },
  }
})
