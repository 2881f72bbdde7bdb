import { pageUrl, to } from '../routes'
import { iconUrl } from './assets'
import type { AppConfig } from './config'
import { shopVisible, type Store } from './store'

export interface TabItem {
  text: string
  iconPath: string
  selectedIconPath: string
  customIcon: false
  pagePath: string
  midButton?: true
}

const items: Array<[text: string, pagePath: string]> = [
  ['首页', to.home()],
  ['商城', to.mall()],
  ['盒子', to.oldHome()],
  ['仓库', to.warehouse()],
  ['我的', to.my()],
]

/**
 * The tab list, fixed once at start from the edition flags and the stored shop switch; a switch
 * stored later in the run shows at the next start.
 */
export function buildTabbar(config: Pick<AppConfig, 'box_view'>, storage: Store, assetHost: string): TabItem[] {
  const all: TabItem[] = items.map(([text, pagePath], i) => ({
    text,
    iconPath: iconUrl({ assetHost }, `tab${i * 2 + 1}.svg`),
    selectedIconPath: iconUrl({ assetHost }, `tab${i * 2 + 2}.svg`),
    customIcon: false,
    pagePath,
    ...(i === 2 ? { midButton: true as const } : {}),
  }))
  const showShop = shopVisible(storage)
  return all.filter((item) => (item.text !== '盒子' || config.box_view) && (item.text !== '商城' || showShop))
}

/** What a tab page hands the tab-bar control. */
export function useTabBar(app: { tabbar: TabItem[]; config: Pick<AppConfig, 'box_view'>; nav: { switchTab(url: string): Promise<unknown> } }, route: string) {
  const items = app.tabbar
  const own = pageUrl(route)
  return {
    items,
    midButton: app.config.box_view,
    current: Math.max(0, items.findIndex((item) => item.pagePath === own)),
    select(index: number) {
      const item = items[index]
      if (item && item.pagePath !== own) void app.nav.switchTab(item.pagePath)
    },
  }
}
