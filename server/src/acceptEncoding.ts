import type { FastifyReply } from 'fastify'

export type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding `accept` (an Accept-Encoding value) takes: brotli, then gzip, else none. */
export function chosenEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity'
  const taken = new Set<string>()
  for (const part of accept.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (q === undefined || Number(q) > 0) taken.add(coding.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return 'identity'
}

/** Says the answer depends on Accept-Encoding, beside what CORS put in Vary (Origin), not in its place. */
export function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary')
  return reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
}
