import type { AnswerOf } from '@lumora/contract'
import type { Call } from './apiCall'

type General = AnswerOf<'api/common/get_general'>

/**
 * The general settings for the app's start. The launch page asks for them with the home tab's calls,
 * and the music service, once the first screen is shown, takes the same answer rather than asking
 * again: an ask under way or answered serves every taker of the start; one that failed is made again
 * by the next. Both takers are quiet about failures.
 */
export interface GeneralAtStart {
  /** The start's answer, asked for when none is under way or in. */
  take(): Promise<General | undefined>
  /** The same for the start's last taker (the music service): asks after it go out afresh. */
  takeLast(): Promise<General | undefined>
}

export function generalAtStart(call: Call): GeneralAtStart {
  const ask = () => call('api/common/get_general', {}, { quiet: true })
  let kept: Promise<General | undefined> | undefined
  let over = false
  const take = () => {
    if (over) return ask()
    if (!kept) {
      const asked = ask()
      kept = asked
      void asked.then((answer) => {
        if (answer === undefined && kept === asked) kept = undefined
      })
    }
    return kept
  }
  return {
    take,
    takeLast() {
      const answer = take()
      over = true
      kept = undefined
      return answer
    },
  }
}
