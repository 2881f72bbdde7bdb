import { Capacitor, registerPlugin } from '@capacitor/core'
import type { InstallTrace, InstallTraceReply } from './port'

interface Bridge {
  getInstallTrace(): Promise<InstallTraceReply>
}

/** The attribution plug-in of a phone build, reached by name; without it the fallback serves. */
export function nativeInstallTrace(fallback: InstallTrace): InstallTrace {
  if (!Capacitor.isPluginAvailable('ShareTrace')) return fallback
  const plugin = registerPlugin<Bridge>('ShareTrace')
  return {
    getInstallTrace(reply) {
      plugin.getInstallTrace().then(reply, (error: unknown) => reply({ code: -1, msg: String(error) }))
    },
  }
}
