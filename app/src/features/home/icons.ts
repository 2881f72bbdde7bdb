import type { AppContext } from '../../context'
import { iconUrl } from '../../common/assets'
import { useTabBar } from '../../common/tabbar'
import { ROUTE } from '../../routes'

/** The shop window's own icons, by their packaged names. */
export const SHOP_ICONS = { musicOn: 'music-on.svg', musicOff: 'music-off.svg', left: 'arrow-left.svg', right: 'arrow-right.svg' } as const

/**
 * Asks for the icons home's first screen shows (the music switch as stored, the arrows, the tab bar
 * with home selected) while the launch page waits for home's answers: a picture's answer is taken in
 * on the main thread, and those coming while home is built were taken in before its first frame.
 */
export function warmHomeIcons(app: AppContext): void {
  const muted = app.storage.get('muteBgMusic') === true
  const names = [muted ? SHOP_ICONS.musicOff : SHOP_ICONS.musicOn, SHOP_ICONS.left, SHOP_ICONS.right]
  const bar = useTabBar(app, ROUTE.home)
  const tabs = bar.items.map((item, i) => (i === bar.current ? item.selectedIconPath : item.iconPath))
  for (const url of [...names.map((name) => iconUrl(app.config, name)), ...tabs]) void app.pictures.warm(url)
}
