/** The answer of one run-time permission request, as Android gives it. */
export interface PermissionAnswer {
  granted: string[]
  /** Denied this time. */
  deniedPresent: string[]
  /** Denied for good ("don't ask again"). */
  deniedAlways: string[]
}

export interface Permissions {
  /** Asks the system for Android permissions by their short names, e.g. "CAMERA". */
  request(names: string[]): Promise<PermissionAnswer>
}
