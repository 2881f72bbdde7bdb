// The home tab: the shop window (the box carousel with its prize bubbles, the winners ticker, adverts, coupons and prop cards).
import { definePage } from '../../platform/page'
import { useShopWindow } from '../../features/home/shopWindow'

export { carouselOf, MIN_CAROUSEL, PRICE_LIMIT } from '../../features/home/shopWindow'

export default definePage(({ app, route }) => useShopWindow(app, route, 'home'))
