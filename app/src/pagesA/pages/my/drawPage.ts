// The draw page (drawPage): a full-screen film with its overlay (subnvue); nothing in the app opens it yet.
import { reactive } from 'vue'
import { imageUrl } from '../../../common/assets'
import { definePage } from '../../../platform/page'
import packedFilm from '../../../assets/kaijiang.mp4'

export const CELLS = Array.from({ length: 10 }, (_, i) => i + 1)

export default definePage(({ app }) => {
  const film = reactive({ src: packedFilm, starts: 0, ready: false })
  // The overlay: shown only while ifShow is set, which nothing sets so far.
  const overlay = reactive({ ifShow: false, windowHeight: app.system.sys().windowHeight })
  return {
    film,
    overlay,
    cells: CELLS,
    background: imageUrl(app.config, 'reveal_bg.svg'),
    onReady() {
      film.ready = true
      film.starts++
    },
    onShow() {
      // Every show plays the film again once the page has been drawn.
      if (film.ready) film.starts++
    },
  }
})
