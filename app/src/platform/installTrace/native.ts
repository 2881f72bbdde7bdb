import type { InstallTracePlugin } from '@lumora/capacitor-install-trace'
import type { InstallTrace } from './port'

/** The attribution SDK through our plug-in; a failing call answers as the SDK's own failures do. */
export function nativeInstallTrace(plugin: InstallTracePlugin): InstallTrace {
  return {
    getInstallTrace(reply) {
      plugin.getInstallTrace().then(reply, (error: unknown) => reply({ code: -1, msg: error instanceof Error ? error.message : String(error) }))
    },
  }
}
