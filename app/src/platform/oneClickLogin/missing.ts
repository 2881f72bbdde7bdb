import type { MissingLog } from '../standIns'
import type { OneClickLogin, OneClickResult } from './port'

/** The operator SDK's own code for "the environment cannot log in this way". */
const UNAVAILABLE: OneClickResult = { resultCode: '600024', msg: '终端环境检查失败' }

/** A build without the operator login plug-in: every call answers with a failure code, so the login page offers the other ways. */
export function missingOneClickLogin(log: MissingLog): OneClickLogin {
  const fail = (reply: (r: OneClickResult) => void) => {
    log('oneClickLogin')
    setTimeout(() => reply(UNAVAILABLE), 0)
  }
  return {
    setAuthSDKInfo() {},
    getVersion: (reply) => setTimeout(() => reply(''), 0),
    checkEnvAvailable: (_type, reply) => fail(reply),
    accelerateLoginPage: (_timeout, reply) => fail(reply),
    getLoginToken: (_timeout, _config, onResult) => fail(onResult),
    hideLoginLoading() {},
    quitLoginPage() {},
  }
}
