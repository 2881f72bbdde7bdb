import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the server is reached from outside, when set; else taken from each request. */
    publicUrl: string | null
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The base of each Host a request named, by protocol: a caller asks for the same again, a client chooses it, so only a few are kept. */
const bases = { http: new Map<string, string>(), https: new Map<string, string>() }
const KEPT_HOSTS = 64

/** protocol://host of this request, for the absolute addresses in answers. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.publicUrl
  if (configured) return configured.replace(/\/+$/, '')
  const protocol = request.protocol
  const host = request.host
  const kept = protocol === 'https' ? bases.https : protocol === 'http' ? bases.http : null
  let found = kept?.get(host)
  if (found === undefined) {
    found = `${protocol}://${HOST_PATTERN.test(host) ? host : 'localhost'}`
    if (kept) {
      if (kept.size >= KEPT_HOSTS) kept.clear()
      kept.set(host, found)
    }
  }
  return found
}
