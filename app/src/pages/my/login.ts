// The login page: one-click login, WeChat with a phone to bind, and the way to the SMS page.
import { reactive } from 'vue'
import type { CallFailure } from '../../common/apiCall'
import type { MobileLookup } from '@lumora/contract'
import { createTimers } from '../../common/timers'
import { definePage } from '../../platform/page'
import { ONE_CLICK, type OneClickPageEvent, type OneClickResult } from '../../platform/oneClickLogin/port'
import { AGREE_FIRST, useLoginBasics } from '../../features/account/loginPage'
import { to } from '../../routes'
import { completeLogin, finishLogin, forgetLogin, storeLogin } from '../../features/account/memberLogin'
import { hasPhone } from '../../features/account/memberCard'
import { buildFullscreen } from '../../features/account/oneClickConfig'
import { bindMobile } from '../../features/account/phoneBinding'
import { sendLoginCode } from '../../features/account/smsCode'
import { SMS_CODE_START, useCodeCountDown } from '../../features/smsCountDown'

export const PRELOAD_MS = 5000
export const TOKEN_MS = 12000
/** Between a pre-loaded page and its showing. */
export const ONE_CLICK_DELAY_MS = 500
export const PRELOAD_FAILED = '一键登录超时，请使用其他方式登录'

export default definePage(({ app }) => {
  const base = useLoginBasics(app)
  const state = reactive({
    showBind: false,
    bindTel: '',
    bindTelCode: '',
    bindCodeText: SMS_CODE_START,
  })
  const countDown = useCodeCountDown({ onChange: (label) => (state.bindCodeText = label) })
  const timers = createTimers()
  // A pre-load that answers after the page is gone must not bring the plug-in's page up elsewhere.
  let alive = true
  // The plug-in's page is up from "600001" until we close it.
  let pluginShown = false
  // From a pre-load until its page is gone again: a second tap would bring up a second page.
  let oneClickBusy = false
  const quitPlugin = () => {
    pluginShown = false
    oneClickBusy = false
    app.oneClick.quitLoginPage()
  }
  const log = (...what: unknown[]) => console.debug('[one-click]', ...what)

  function preload() {
    if (oneClickBusy) return
    oneClickBusy = true
    app.ui.showLoading({ title: 'Loading' })
    app.oneClick.accelerateLoginPage(PRELOAD_MS, (reply) => {
      app.ui.hideLoading()
      if (!alive) return
      if (reply?.resultCode === ONE_CLICK.success) timers.later(ONE_CLICK_DELAY_MS, oneClickLogin)
      else {
        oneClickBusy = false
        app.toast.tip(PRELOAD_FAILED)
      }
    })
  }

  function oneClickLogin() {
    const config = buildFullscreen(app.system.sys().screenHeight, app.config)
    app.ui.showLoading({ title: '' })
    app.oneClick.getLoginToken(TOKEN_MS, config, onResult, onPageEvent)
  }

  function onResult(result: OneClickResult) {
    app.ui.hideLoading()
    app.oneClick.hideLoginLoading()
    if (result.resultCode === ONE_CLICK.pageShown) return void (pluginShown = true)
    if (result.resultCode === ONE_CLICK.success) return void lookUpNumber(result.token ?? '')
    app.toast.tip(result.msg ?? '')
    quitPlugin()
  }

  function onPageEvent(event: OneClickPageEvent) {
    switch (event.resultCode) {
      case ONE_CLICK.back:
        // The plug-in closes its own page on back.
        pluginShown = false
        oneClickBusy = false
        break
      case ONE_CLICK.otherWay:
        quitPlugin()
        break
      case ONE_CLICK.loginTapped:
        // The plug-in's page is on top: the system-level toast shows above it.
        if (event.result?.isChecked === false) app.ui.toast({ title: '请同意服务条款' })
        break
    }
  }

  async function lookUpNumber(token: string) {
    let failure = undefined as CallFailure | undefined
    const lookup = await app.call('api/login/getMobile', { token, share_ma: base.basics.share_ma, deviceId: base.basics.deviceId }, { onFail: (f) => (failure = f) })
    if (failure?.offline) return
    quitPlugin()
    // The lookup's refusals come with HTTP 400; one answered with 200 goes on to the login, which then refuses.
    if (!failure || failure.status === 200) await loginNavigate(lookup)
    else app.ui.toast({ title: '登录失败', icon: 'fail' })
  }

  /** The number lookup's answer, turned into a login. */
  async function loginNavigate(lookup: MobileLookup | null | undefined) {
    const login = await app.call('api/login/mobile_login', { mobile: lookup?.mobile ?? '', token: lookup?.token ?? '', share_ma: base.basics.share_ma })
    if (login) completeLogin(app, login)
  }

  return {
    state,
    basics: base.basics,
    onLoad() {
      const info = app.system.sys()
      app.oneClick.setAuthSDKInfo(info.platform === 'ios' ? app.config.iosSdkInfo : app.config.androidSdkInfo)
      app.oneClick.getVersion((version) => log('version', version))
      app.oneClick.checkEnvAvailable(1, (reply) => log('env 1', reply))
      app.oneClick.checkEnvAvailable(2, (reply) => log('env 2', reply))
      preload()
      base.open()
    },
    onReady() {
      base.readInstallTrace()
    },
    onUnload() {
      alive = false
      // Leaving the login page (the system back) takes the plug-in's page along.
      if (pluginShown) quitPlugin()
      timers.clear()
      countDown.stop()
    },
    /** "本机号码一键登录": the plug-in's page carries its own agreement box, so no tick is needed here. */
    oneClickButton: preload,
    loginNavigate,
    async applogin() {
      if (!base.basics.isAgree) return app.toast.tip(AGREE_FIRST)
      let code: string
      try {
        code = (await app.wechat.authorize()).code
      } catch {
        return app.toast.tip('授权失败')
      }
      const login = await app.call('api/login/get_wechat_info_by_app', { code, type: app.config.app_type, share_ma: base.basics.share_ma })
      if (!login) return
      storeLogin(app, login)
      // Signed in from here on, but only a bound phone finishes the login.
      if (hasPhone(login.member_data?.mobile)) finishLogin(app)
      else state.showBind = true
    },
    async getBindCode() {
      await sendLoginCode(app, countDown, state.bindTel, [() => !state.bindTel && '请输入手机号'])
    },
    async bind() {
      if (!(await bindMobile(app, state.bindTel, state.bindTelCode))) return
      state.showBind = false
      app.toast.tip('绑定成功')
      finishLogin(app)
    },
    cancelBind() {
      forgetLogin(app)
      state.showBind = false
    },
    toggleAgree: base.toggleAgree,
    openAgreement: base.openAgreement,
    openPhoneLogin() {
      void app.nav.open(to.loginPhone())
    },
    close() {
      void app.nav.switchTab(to.home())
    },
  }
})

