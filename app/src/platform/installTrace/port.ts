/** The install-attribution plug-in: the parameters the app was installed (or opened) with. */
export interface InstallTraceReply {
  code: number
  msg?: string
  /** `paramsData` is a text of the form name=value. */
  data?: { paramsData?: string }
}

export interface InstallTrace {
  getInstallTrace(reply: (answer: InstallTraceReply) => void): void
}
