import type { ApiResponse } from '@lumora/contract'
import { fail } from '../../envelope.ts'
import { Refusal } from '../../domain/refusal.ts'

/** Runs a domain call; a business refusal becomes a failure envelope with its message. */
export function answering(work: () => ApiResponse<unknown>): ApiResponse<unknown> {
  try {
    return work()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}
