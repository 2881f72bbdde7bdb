import type { MissingLog } from '../standIns'
import type { WeChatAuth } from './port'

/** A build without the WeChat plug-in: authorisation and sharing fail as WeChat's own refusals do. */
export function missingWeChat(log: MissingLog): WeChatAuth {
  const refuse = async (): Promise<never> => {
    log('wechat')
    throw new Error('WeChat unavailable')
  }
  return { authorize: refuse, share: refuse }
}
