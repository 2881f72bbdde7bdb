import type { MissingLog } from '../standIns'
import type { InstallTrace } from './port'

/** A build without the attribution plug-in: no inviter is known. */
export function missingInstallTrace(log: MissingLog): InstallTrace {
  return {
    getInstallTrace(reply) {
      log('installTrace')
      setTimeout(() => reply({ code: -1, msg: 'install attribution unavailable' }), 0)
    },
  }
}
