import type { MissingLog } from '../standIns'
import type { UI } from '../ui/port'
import type { CustomerService } from './port'

export const SERVICE_UNAVAILABLE = '客服暂不可用，请稍后再试'

/** A build without the chat plug-in: registering does nothing, opening the chat says it is unavailable. */
export function missingCustomerService(ui: Pick<UI, 'toast'>, log: MissingLog): CustomerService {
  return {
    initSdk() {},
    setUserInfo() {},
    updateOptions() {},
    setFinishPageSwitch() {},
    setPermissionCallback() {},
    openServiceActivity() {
      log('customerService')
      ui.toast({ title: SERVICE_UNAVAILABLE })
    },
    logout() {},
  }
}
