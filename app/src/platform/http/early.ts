// The page's loader (app/scripts/launchPage.ts) sends the home tab's first calls itself, once the
// launch picture's first frame was shown, so that their answers come while the app's code is still
// being run rather than being asked for after it. Each such request is taken by the app's first
// request of the same address, body and headers, which then reads its answer as it would its own; a
// request the app does not make in the same form (another member signed in meanwhile, say) is not
// taken. What the start has not taken is dropped (`dropEarlyCalls`), so no later request is answered
// from the start.

/** Where the loader leaves its requests; written by the loader's source, read here. */
export const EARLY_CALLS = '__lumoraEarlyCalls'

export interface EarlyCall {
  url: string
  /** The request's body and headers, as JSON texts. */
  body: string
  header: string
  answer: Promise<Response>
  abort(reason?: unknown): void
}

const held = globalThis as unknown as Record<string, EarlyCall[] | undefined>
const pending = () => held[EARLY_CALLS]

/** The loader's request of the same address, body and headers, taken once. */
export function takeEarlyCall(url: string, body: string, header: Record<string, string>): EarlyCall | undefined {
  const calls = pending()
  if (!calls?.length) return undefined
  const headerText = JSON.stringify(header)
  const i = calls.findIndex((call) => call.url === url && call.body === body && call.header === headerText)
  return i < 0 ? undefined : calls.splice(i, 1)[0]
}

/** Ends the start: requests not taken are cancelled and forgotten. */
export function dropEarlyCalls(): void {
  const calls = pending()
  if (!calls) return
  for (const call of calls.splice(0)) call.abort()
  delete held[EARLY_CALLS]
}
