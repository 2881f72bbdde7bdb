import type { InstallTrace } from './port'

/** In the browser the install parameters are the landing address's `share_ma`, handed on as name=value. */
export function webInstallTrace(landingUrl: () => string): InstallTrace {
  return {
    getInstallTrace(reply) {
      let code = ''
      try {
        code = new URL(landingUrl()).searchParams.get('share_ma') ?? ''
      } catch {
        code = ''
      }
      // Answered on a later turn, as the plug-in does.
      setTimeout(() => reply({ code: 200, data: { paramsData: code ? `share_ma=${code}` : '' } }), 0)
    },
  }
}
