import type { WechatStandIn } from '@lumora/contract'
import type { ServerCall } from '../serverCall'
import type { System } from '../system/port'
import type { WeChatAuth } from './port'
import { wechatSheet } from './sheet'

/** Where the reference server issues a one-time authorisation code (development mode). */
export const WECHAT_STAND_IN = 'dev/wechat_code'

/** The browser's stand-in for WeChat authorisation: an allow/deny sheet; allowing fetches a one-time code. */
export function webWeChat(call: ServerCall, system: Pick<System, 'sys'>, appName: string): WeChatAuth {
  return {
    authorize() {
      return new Promise((resolve, reject) => {
        const close = () => (wechatSheet.value = null)
        wechatSheet.value = {
          appName,
          async allow() {
            try {
              const res = await call<WechatStandIn>(WECHAT_STAND_IN, { allow: true, deviceId: system.sys().deviceId })
              if (res.code !== 1 || !res.data?.code) {
                close()
                reject(new Error(res.msg || 'authorize failed'))
                return res.msg || '授权失败'
              }
              close()
              resolve({ code: res.data.code })
              return null
            } catch {
              return '网络异常，请重试'
            }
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
