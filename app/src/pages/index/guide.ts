// The launch page (guide): one picture, then the home tab replaces the whole stack.
import { imageUrl, LAUNCH_PICTURE } from '../../common/assets'
import { LAUNCH_MS } from '../../common/launch'
import { startHomeCalls } from '../../features/home/launchCalls'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export { LAUNCH_MS }

export default definePage(({ app }) => {
  const picture = imageUrl(app.config, LAUNCH_PICTURE)
  return {
    picture,
    onLoad() {
      let handedOver = false
      // The home tab's data and first pictures come during the wait; with them in, home is made and
      // drawn beneath the picture (once, with its boxes), so it is full when the picture goes.
      void startHomeCalls(app).then(() => {
        if (!handedOver) return app.nav.prepare(to.home())
      })
      // Counted from the picture's first frame, which the page drew before this script ran. Not
      // stopped on unload: leaving early does not stop home from replacing the stack.
      void app.system.launchShown(LAUNCH_MS).then(() => {
        handedOver = true
        return app.nav.relaunch(to.home())
      })
    },
  }
})
