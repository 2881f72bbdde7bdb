import type { FastifyRequest } from 'fastify'

/** Mainland mobile numbers written in logs keep their first 3 and last 4 digits. */
export function maskPhone(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

const redactPaths = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers.cookie',
  'res.headers.authorization',
  'token',
  '*.token',
  'password',
  '*.password',
  // SMS codes are logged under this name, and request bodies never with their code.
  'smsCode',
  '*.smsCode',
  'body.code',
  'mobile',
  '*.mobile',
]

export function loggerOptions(logger: boolean | object | undefined): false | object {
  if (!logger) return false
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: maskPhone(request.url), remoteAddress: request.ip }
      },
    },
  }
}
