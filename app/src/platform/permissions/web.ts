import type { Permissions } from './port'

/** Browsers ask at the moment of use, so every run-time request is granted here. */
export function webPermissions(): Permissions {
  return {
    request: async (names) => ({ granted: [...names], deniedPresent: [], deniedAlways: [] }),
  }
}
