/**
 * The moment the home tab's content is on screen. What the first screen does not need (the other
 * pages' code, the music) waits for it, so it does not compete with the home tab's own requests.
 */
export interface FirstScreen {
  /** Said by the home tab once its content is shown, or once it has nothing more to show; said again, nothing happens. */
  shown(): void
  readonly whenShown: Promise<void>
}

export function createFirstScreen(): FirstScreen {
  let shown = () => {}
  const whenShown = new Promise<void>((resolve) => (shown = resolve))
  return { shown: () => shown(), whenShown }
}
