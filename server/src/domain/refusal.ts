import type { Failure } from '@lumora/contract'

/** A business rule said no; `message` is the Chinese text for the user, `code` where the app acts on it. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: Failure['code'],
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(message: string, code?: Failure['code']): never {
  throw new Refusal(message, code)
}
