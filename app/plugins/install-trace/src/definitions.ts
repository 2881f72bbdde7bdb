/** The parameters the app was installed (or opened) with, as the attribution SDK reports them. */
export interface InstallTraceResult {
  /** 200 on success; the SDK's error code otherwise. */
  code: number
  msg?: string
  /** `paramsData` is a text of the form name=value. */
  data?: { paramsData?: string; channel?: string }
}

export interface InstallTracePlugin {
  /** Always resolves; a failure comes as a code other than 200. */
  getInstallTrace(options?: { timeoutSeconds?: number }): Promise<InstallTraceResult>
}
