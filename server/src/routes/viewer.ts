import type { FastifyRequest } from 'fastify'
import type { Viewer } from '../domain/catalogue.ts'
import { baseUrl } from './baseUrl.ts'

/** The signed-in member, if any, of a catalogue call that is open to visitors too. */
export function viewer(request: FastifyRequest): Viewer {
  return { baseUrl: baseUrl(request), memberId: request.member?.id ?? null }
}
