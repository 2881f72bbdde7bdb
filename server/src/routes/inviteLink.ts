import type { FastifyRequest } from 'fastify'
import { baseUrl } from './baseUrl.ts'

/** The invitation link: the app's web address with the share code, which the login reads at install. */
export function inviteLink(request: FastifyRequest, shareMa: string): string {
  return `${baseUrl(request)}/?share_ma=${encodeURIComponent(shareMa)}`
}
