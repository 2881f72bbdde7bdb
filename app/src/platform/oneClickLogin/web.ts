/*
 * Acts as the operator login in the browser: it asks the server for a number, publishes a page
 * state in oneClickPage, and turns that page's handlers into result codes and page events.
 * accelerateLoginPage can fetch the number ahead of getLoginToken, which otherwise looks it up
 * itself. For one opened page onResult is called first when it is shown and again when a login
 * with the box ticked gets its answer. That answer does not close the page; the caller ends it
 * with quitLoginPage or stops the busy state with hideLoginLoading.
 */
import type { OneClickStandIn } from '@lumora/contract'
import type { Call } from '../../common/apiCall'
import type { System } from '../system/port'
import { ONE_CLICK, type OneClickLogin, type OneClickPageEvent, type OneClickResult } from './port'
import { oneClickPage, type OneClickPageState } from './sheet'

/** Where the reference server issues this device's number and a token for it (development mode). */
export const ONE_CLICK_STAND_IN = 'dev/one_click' as const

const TIMEOUT: OneClickResult = { resultCode: '600015', msg: '接口超时' }
const NO_NUMBER: OneClickResult = { resultCode: '600008', msg: '移动网络未开启' }
const NO_TOKEN: OneClickResult = { resultCode: '600011', msg: '获取token失败' }
/** The stored texts behind the page's two links. */
const AGREEMENT_NAMES = { 1: 'user_agreement', 2: 'privacy_policy' } as const

/**
 * Losing the race does not stop the work: a lookup that finishes after the timeout still runs to
 * its end, but its value is dropped. A rejection that comes first is passed on.
 */
function within<T>(ms: number, work: Promise<T>): Promise<T | 'timeout'> {
  return Promise.race([work, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))])
}

/**
 * The browser's stand-in for the operator login: a full-screen page of ours with this device's
 * masked number (from the reference server) and a login button, answering with the plug-in's codes.
 */
export function webOneClickLogin(call: Call, system: Pick<System, 'sys' | 'openUrl'>): OneClickLogin {
  let preloaded: OneClickStandIn | null = null

  // No answer and an answer without a masked number both become null, so callers have one failure
  // value to test.
  async function lookUp(): Promise<OneClickStandIn | null> {
    const found = await call(ONE_CLICK_STAND_IN, { deviceId: system.sys().deviceId }, { quiet: true })
    return found?.mobile_mask ? found : null
  }

  const close = () => (oneClickPage.value = null)

  return {
    setAuthSDKInfo() {},
    // The zero delay makes the reply arrive after the method has returned, as a callback from a
    // real plug-in would.
    getVersion: (reply) => setTimeout(() => reply('web-stand-in 1.0'), 0),
    checkEnvAvailable: (_type, reply) => setTimeout(() => reply({ resultCode: ONE_CLICK.success, msg: '' }), 0),
    accelerateLoginPage(timeout, reply) {
      void within(timeout, lookUp()).then((found) => {
        if (found === 'timeout') return reply(TIMEOUT)
        // A timeout leaves an earlier pre-loaded number in place, while a lookup that finds
        // nothing overwrites it with null.
        preloaded = found
        reply(found ? { resultCode: ONE_CLICK.success, msg: '加速成功' } : NO_NUMBER)
      })
    },
    getLoginToken(timeout, config, onResult, onPageEvent) {
      void within(timeout, preloaded ? Promise.resolve(preloaded) : lookUp()).then((found) => {
        if (found === 'timeout') return onResult(TIMEOUT)
        if (!found) return onResult(NO_NUMBER)
        // A pre-loaded number serves one page; the next getLoginToken needs a new pre-load or its
        // own lookup.
        preloaded = null
        const event = (resultCode: string, extra: Partial<OneClickPageEvent> = {}) => onPageEvent({ resultCode, ...extra })
        const page = {
          ui: config.uiConfig,
          maskedNumber: found.mobile_mask,
          checked: false,
          busy: false,
          agreementText: null as OneClickPageState['agreementText'],
          back() {
            // The event goes out first, so its listener still finds the page open.
            event(ONE_CLICK.back)
            close()
          },
          toggle() {
            update({ checked: !current().checked })
            event(ONE_CLICK.boxTapped)
          },
          login() {
            const checked = current().checked
            event(ONE_CLICK.loginTapped, { result: { isChecked: checked } })
            // A second tap during a running request is still reported as an event but does not ask
            // for another token.
            if (!checked || current().busy) return
            update({ busy: true })
            // A fresh token for each confirmation, as the operator gives one.
            void lookUp().then((fresh) => onResult(fresh ? { resultCode: ONE_CLICK.success, token: fresh.token, msg: '' } : NO_TOKEN))
          },
          otherWay: () => event(ONE_CLICK.otherWay),
          agreement(index: 1 | 2) {
            event(ONE_CLICK.agreementTapped)
            const link = index === 1 ? config.uiConfig.setAppPrivacyOne : config.uiConfig.setAppPrivacyTwo
            if (link.url) return system.openUrl(link.url)
            // Without a web address the stand-in shows the server's stored text itself.
            void call('api/common/get_agreement', { name: AGREEMENT_NAMES[index] }, { quiet: true }).then((agreement) => {
              // An empty title falls back to the link's title, but empty content is kept; only
              // null or undefined content is replaced.
              if (agreement) update({ agreementText: { title: agreement.title || link.title, content: agreement.content ?? '' } })
            })
          },
          closeAgreement: () => update({ agreementText: null }),
        }
        // update replaces the object in the ref, so page keeps its first values: after one toggle
        // page.checked is still false while the ref's copy says true. Handlers therefore read
        // through here.
        const current = () => oneClickPage.value ?? page
        const update = (patch: Partial<typeof page>) => {
          // Once the page is closed this does nothing, so an agreement text that arrives late
          // cannot open it again.
          if (oneClickPage.value) oneClickPage.value = { ...oneClickPage.value, ...patch }
        }
        // The page is published before the result, so the caller's callback can already act on it.
        oneClickPage.value = page
        onResult({ resultCode: ONE_CLICK.pageShown, msg: '唤起授权页成功' })
      })
    },
    hideLoginLoading() {
      if (oneClickPage.value?.busy) oneClickPage.value = { ...oneClickPage.value, busy: false }
    },
    quitLoginPage: close,
  }
}
