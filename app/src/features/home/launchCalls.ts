import type { HomeBoxEntry } from '@lumora/contract'
import { assetUrl } from '../../common/assets'
import { listOf } from '../../common/records'
import type { AppContext } from '../../context'
import { loadConsumption } from '../box/consumption'
import { carouselOf, firstShown } from './carousel'

// Failures change nothing on the home tab: every call is quiet.
const quiet = { quiet: true } as const

const askGeneral = (app: AppContext) => app.call('api/common/get_general', {}, quiet)
const askFullList = (app: AppContext) => app.call('api/common/get_index_list', {}, quiet).then((list) => listOf<HomeBoxEntry>(list))

/** The calls behind the home tab's box list. */
export interface HomeCalls {
  general(): ReturnType<typeof askGeneral>
  consumption(): ReturnType<typeof loadConsumption>
  fullList(): ReturnType<typeof askFullList>
}

/** Each call made when it is asked for. */
export function callsOnDemand(app: AppContext): HomeCalls {
  return { general: () => askGeneral(app), consumption: () => loadConsumption(app), fullList: () => askFullList(app) }
}

const early = new WeakMap<AppContext, HomeCalls>()

/**
 * Started by the launch page: the three calls at once, and the first pictures as soon as the list is
 * known, so that the home tab has its boxes when the launch picture goes. The full list is asked for
 * before the settings say whether it is the one shown; the other list is rare. Settles once all
 * three are in (or failed) and the pictures are asked for.
 */
export function startHomeCalls(app: AppContext): Promise<void> {
  // The music service takes this answer too once the first screen is shown.
  const general = app.generalAtStart.take()
  const consumption = loadConsumption(app)
  const fullList = askFullList(app)
  early.set(app, { general: () => general, consumption: () => consumption, fullList: () => fullList })
  return Promise.all([general, consumption, fullList]).then(([settings, showAll, list]) => {
    if (!list || showAll === undefined || String(settings?.is_hide_app_store) !== '0') return
    firstShown(carouselOf(list, showAll)).forEach((entry, i) => {
      const cover = assetUrl(app.config.baseUrl, entry.box_info?.image)
      const card = assetUrl(app.config.baseUrl, entry.box_info?.footer_image || entry.box_info?.image)
      for (const url of new Set([cover, card])) if (url) void app.pictures.warm(url, { urgent: i === 0 && url === cover })
    })
  })
}

/** The home tab's first show takes the calls the launch page started; later shows ask afresh. */
export function takeHomeCalls(app: AppContext): HomeCalls {
  const calls = early.get(app)
  early.delete(app)
  return calls ?? callsOnDemand(app)
}
