import { definePage } from '../../platform/page'

export const LAUNCH_MS = 1500

/** The launch page: one picture, then the whole stack is replaced by the home tab. */
export default definePage(({ app }) => {
  const picture = `${app.config.imageHost}launch.svg`
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    picture,
    onLoad() {
      // Not cleared on unload: leaving early does not stop home from replacing the stack.
      timer = setTimeout(() => {
        clearTimeout(timer)
        timer = undefined
        void app.nav.relaunch('/pages/tabBar/home')
      }, LAUNCH_MS)
    },
  }
})
