// The launch page (guide): one picture, then the home tab replaces the whole stack.
import { imageUrl, LAUNCH_PICTURE } from '../../common/assets'
import { startHomeCalls } from '../../features/home/launchCalls'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export const LAUNCH_MS = 1500

export default definePage(({ app }) => {
  const picture = imageUrl(app.config, LAUNCH_PICTURE)
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    picture,
    onLoad() {
      // The home tab's data and first pictures come during the wait, so it is full when the picture goes.
      startHomeCalls(app)
      // Not cleared on unload: leaving early does not stop home from replacing the stack.
      timer = setTimeout(() => {
        clearTimeout(timer)
        timer = undefined
        void app.nav.relaunch(to.home())
      }, LAUNCH_MS)
    },
  }
})
