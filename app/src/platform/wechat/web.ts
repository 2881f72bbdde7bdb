import type { Call } from '../../common/apiCall'
import type { System } from '../system/port'
import type { WeChatAuth } from './port'
import { wechatSheet } from './sheet'

/** Where the reference server issues a one-time authorisation code (development mode). */
export const WECHAT_STAND_IN = 'dev/wechat_code' as const

/** The browser's stand-in for WeChat authorisation: an allow/deny sheet; allowing fetches a one-time code. */
export function webWeChat(call: Call, system: Pick<System, 'sys'>, appName: string): WeChatAuth {
  return {
    // No WeChat in a browser: the stand-in takes the share and tells nobody, as WeChat's answer is not shown either.
    async share(share) {
      console.info('WeChat share (stand-in)', share.scene, share.href)
    },
    authorize() {
      return new Promise((resolve, reject) => {
        const close = () => (wechatSheet.value = null)
        wechatSheet.value = {
          appName,
          async allow() {
            let offline = false
            let msg = ''
            const granted = await call(WECHAT_STAND_IN, { allow: true, deviceId: system.sys().deviceId }, {
              onFail: (f) => {
                if (f.offline) offline = true
                else msg = f.msg
              },
            })
            // Unreachable: the sheet stays for another try. A refusal (or no code) ends the authorisation.
            if (offline) return '网络异常，请重试'
            close()
            if (!granted?.code) {
              reject(new Error(msg || 'authorize failed'))
              return msg || '授权失败'
            }
            resolve({ code: granted.code })
            return null
          },
          deny() {
            close()
            reject(new Error('denied'))
          },
        }
      })
    },
  }
}
