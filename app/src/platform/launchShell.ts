// The launch picture the page draws itself (app/scripts/launchPage.ts): its own timer starts on the
// frame that first shows it, and the app's code is asked for only after that frame; the app waits for
// that timer and takes the picture away once the next page is drawn beneath it.

export const LAUNCH_SHELL_ID = 'launch-shell'
/** The shell's `data-launch`: 'shown' while its timer runs, then 'done'; 'failed' when the picture did not load. */
export const LAUNCH_DONE_EVENT = 'launchdone'

export function launchShown(ms: number): Promise<void> {
  const shell = document.getElementById(LAUNCH_SHELL_ID)
  const fromNow = () => new Promise<void>((resolve) => setTimeout(resolve, ms))
  const state = shell?.dataset.launch
  if (!shell || state === 'failed') return fromNow()
  if (state === 'done') return Promise.resolve()
  return new Promise((resolve) => {
    shell.addEventListener(LAUNCH_DONE_EVENT, () => (shell.dataset.launch === 'done' ? resolve() : void fromNow().then(resolve)), { once: true })
    // Not started yet: the picture is still coming (the page runs the app's code twice the wait after
    // its start without it), or its handlers never run (a page policy that refuses inline handlers).
    // Twice the wait from the page's start is the latest it ends, so start-up never hangs on it.
    if (state === undefined) setTimeout(resolve, Math.max(0, 2 * ms - performance.now()))
  })
}

/** The shell goes with the first frame in which another page than the launch page is the visible one. */
export function dropLaunchShell(launchRoute: string): void {
  const shell = document.getElementById(LAUNCH_SHELL_ID)
  const root = document.getElementById('app')
  if (!shell || !root) return
  // Mutation callbacks run before the next paint: the shell never hides a shown page, nor shows a page still beneath it.
  const observer = new MutationObserver(() => {
    if (!root.querySelector(`section[data-route]:not(.app-page--hidden):not([data-route="${launchRoute}"])`)) return
    observer.disconnect()
    shell.remove()
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}
