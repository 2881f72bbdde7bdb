import { reactive } from 'vue'
import { text } from '../../common/records'
import { topBarMetrics, type TopBarMetrics } from '../../common/topBar'
import type { AppContext } from '../../context'
import { openAgreement } from '../agreements'
import { shareCodeFrom } from './memberLogin'

export const AGREE_FIRST = '请先同意用户协议和隐私协议'

export interface LoginBasics {
  appName: string
  app_logo: string
  isAgree: boolean
  share_ma: string
  deviceId: string
  metrics: TopBarMetrics
}

/** What both login pages share: header metrics, name and logo, the agreement tick and the inviter's code. */
export function useLoginBasics(app: AppContext) {
  const basics = reactive<LoginBasics>({
    appName: '',
    app_logo: '',
    isAgree: false,
    share_ma: '',
    deviceId: '',
    metrics: topBarMetrics(app.system.sys()),
  })

  async function loadGeneral() {
    // Written with a leading slash on these pages; the client sends it as it stands.
    const general = await app.call('api/common/get_general', {}, { quiet: true, prefix: '/' })
    if (!general) return
    basics.appName = text(general.app_name)
    basics.app_logo = text(general.app_logo)
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
  }

  return {
    basics,
    /** Header metrics, device id and general settings. */
    open() {
      const info = app.system.sys()
      basics.deviceId = info.deviceId
      basics.metrics = topBarMetrics(info)
      void loadGeneral()
    },
    /** After the first draw: the inviter's share code. */
    readInstallTrace() {
      app.installTrace.getInstallTrace((answer) => {
        basics.share_ma = shareCodeFrom(answer?.data?.paramsData)
      })
    },
    toggleAgree() {
      basics.isAgree = !basics.isAgree
    },
    openAgreement(type: 'user_agreement' | 'privacy_policy') {
      openAgreement(app, type)
    },
  }
}
