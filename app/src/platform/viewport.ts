/**
 * The browser build lets the reader zoom (index.html); inside the phone shell the page is the app's
 * own screen, laid out to the device width, and pinching it would only unsettle the tab bar and popups.
 */
const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'

export function fixViewportForPhone(doc: Document = document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', PHONE_VIEWPORT)
}
