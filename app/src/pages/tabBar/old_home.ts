// The box tab (old_home): the plainer second shop window, shown while the build keeps the "盒子" tab.
import { definePage } from '../../platform/page'
import { useShopWindow } from '../../features/home/shopWindow'

export default definePage(({ app, route }) => useShopWindow(app, route, 'boxTab'))
