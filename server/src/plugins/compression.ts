import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { chosenEncoding, varyOnEncoding } from '../acceptEncoding.ts'

/*
 * JSON answers of 1 kB or more go compressed to a client that asks for it. The routes send their
 * answers through here themselves, so a call pays for none of a compression plugin's hooks on every
 * request; the built app's files come with copies compressed at build time (see static.ts) and the
 * generated pictures keep their own (assets/pictureCache.ts).
 */

export const COMPRESS_FROM = 1024

const JSON_TYPE = 'application/json; charset=utf-8'
// Brotli's default level is made for files compressed once; answers are compressed as they are made.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function compressed(bytes: string | Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotli(bytes, BROTLI) : gzipped(bytes)
}

/**
 * JSON made once and sent as it is to many callers: each compressed copy is made once too, when first
 * asked for. The plain answer stays text: the HTTP layer writes a text body and its headers as one
 * piece, where a buffer goes out as a second one.
 */
export class PreparedJson {
  readonly byteLength: number
  private readonly copies: Partial<Record<'br' | 'gzip', Promise<Buffer>>> = {}

  constructor(readonly text: string) {
    this.byteLength = Buffer.byteLength(text)
  }

  in(encoding: 'br' | 'gzip'): Promise<Buffer> {
    // A copy that failed is made again next time, not kept as a failure.
    return (this.copies[encoding] ??= compressed(this.text, encoding).catch((error: unknown) => {
      delete this.copies[encoding]
      throw error
    }))
  }
}

function acceptEncoding(request: FastifyRequest): string | undefined {
  const value = request.headers['accept-encoding']
  return Array.isArray(value) ? value[0] : value
}

/** What a route answers for `json`, the headers set: the text or bytes as they are, or compressed where it is long and the client takes that. */
export function jsonPayload(request: FastifyRequest, reply: FastifyReply, json: string | PreparedJson): string | Promise<Buffer> {
  reply.header('content-type', JSON_TYPE)
  const long = typeof json === 'string' ? json.length >= COMPRESS_FROM || Buffer.byteLength(json) >= COMPRESS_FROM : json.byteLength >= COMPRESS_FROM
  if (!long) return typeof json === 'string' ? json : json.text
  varyOnEncoding(reply)
  const encoding = chosenEncoding(acceptEncoding(request))
  if (encoding === 'identity') return typeof json === 'string' ? json : json.text
  // Named once the bytes exist, so a failure is answered as the plain failure it is.
  return (typeof json === 'string' ? compressed(json, encoding) : json.in(encoding)).then((bytes) => {
    reply.header('content-encoding', encoding)
    return bytes
  })
}
