/**
 * The moment the home tab's content is on screen. What the first screen does not need (the other
 * pages' code, the music) waits for it, so it does not compete with the home tab's own requests.
 */
export interface FirstScreen {
  /** Said by the home tab once its content is shown, or once it has nothing more to show; said again, nothing happens. */
  shown(): void
  /** Once the frame that holds what was shown has been drawn (the home tab says so as it shows it). */
  readonly whenShown: Promise<void>
}

export function createFirstScreen(drawn: () => Promise<void>): FirstScreen {
  let shown = () => {}
  const said = new Promise<void>((resolve) => (shown = resolve))
  return { shown: () => shown(), whenShown: said.then(drawn) }
}
