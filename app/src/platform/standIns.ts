/** The build settings that decide whether the browser stand-ins may serve. */
export interface BuildMode {
  MODE?: string
  DEV?: boolean
  VITE_STAND_INS?: string | boolean
}

/**
 * Stand-ins (the sandbox pay sheet, the web chat, the WeChat and one-click sheets, the landing-address
 * attribution) serve on the development server and in builds that ask for them by `VITE_STAND_INS`
 * (the reference server's build). A production-mode build never carries them, whatever else it says.
 */
export function standInsAllowed(env: BuildMode): boolean {
  if (env.MODE === 'production') return false
  return env.DEV === true || env.VITE_STAND_INS === 'true' || env.VITE_STAND_INS === true
}

export type MissingLog = (port: string) => void

/** Says once per port that its platform piece is missing, so a release log shows it without flooding. */
export function missingLog(write: (message: string) => void = (m) => console.warn(m)): MissingLog {
  const told = new Set<string>()
  return (port) => {
    if (told.has(port)) return
    told.add(port)
    write(`${port}: the platform plug-in is missing from this build; it answers as a failure`)
  }
}
