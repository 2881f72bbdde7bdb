import type { ApiResponse } from '@lumora/contract'
import { fail } from '../../envelope.ts'
import { Refusal } from '../../domain/refusal.ts'

/** Runs a domain call; a business refusal becomes a failure envelope with its message. */
export async function answering(work: () => Promise<ApiResponse<unknown>>): Promise<ApiResponse<unknown>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}
