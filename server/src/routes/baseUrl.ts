import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server is reached from outside, when set; else taken from each request. */
    publicUrl: string | null
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** protocol://host of this request, for the absolute addresses in answers. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.publicUrl
  if (configured) return configured.replace(/\/+$/, '')
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}
