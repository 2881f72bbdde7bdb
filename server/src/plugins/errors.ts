import type { FastifyError, FastifySchemaValidationError } from 'fastify'
import fp from 'fastify-plugin'
import { fail, refusalAnswer } from '../envelope.ts'
import { markLogged } from '../log.ts'
import { Refusal } from '../domain/refusal.ts'
import { DatabaseBusy } from '../db/busy.ts'

export const BUSY = '服务器繁忙，请稍后再试'

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as { requiredProperties?: string[]; missingProperty?: string }
  if (error.keyword === 'required') return params.requiredProperties?.[0] ?? params.missingProperty ?? ''
  return error.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/** A Chinese message naming the first bad field. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  const field = fieldOf(first)
  if (field === '') return '请求内容格式不正确'
  switch (first.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型不正确`
    case 'minLength':
    case 'maxLength':
      return `参数 ${field} 长度不正确`
    default:
      return `参数 ${field} 不正确`
  }
}

/** A full disk, as the embedded engine, PostgreSQL and the file system each report it. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC'
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用表单上传文件',
}

/** One error handler and one not-found handler: every answer is the envelope, never a stack trace. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // How every route fails: a refusal thrown by the domain, a route or a preHandler (see envelope.ts).
      if (error instanceof Refusal) {
        const answer = refusalAnswer(error)
        return reply.status(answer.status).send(answer.body)
      }
      if (error.validation) return reply.status(400).send(fail(validationMessage(error.validation)))
      const status = error.statusCode ?? 500
      if (status === 429) return reply.status(429).send(fail('请求过于频繁，请稍后再试'))
      if (status >= 400 && status < 500) {
        const known = CLIENT_ERRORS[error.code]
        // Proto-poisoning and other malformed JSON are answered alike.
        const msg = known ?? (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求无效')
        return reply.status(status).send(fail(msg))
      }
      if (isStorageFull(error)) {
        // Nothing the request did wrong and nothing its stack would explain: the operator needs the one fact.
        markLogged(request)
        request.log.error({ req: request, code: error.code, reason: error.message }, 'storage full: writes fail until the disk has room')
        return reply.status(503).send(fail(BUSY))
      }
      if (error instanceof DatabaseBusy) {
        // Nothing broken: the request waited its longest for another process's write; the client may try again.
        markLogged(request)
        request.log.warn({ req: request, reason: error.message }, 'database busy: answered as busy')
        return reply.status(503).send(fail(BUSY))
      }
      markLogged(request)
      request.log.error({ req: request, err: error }, 'unexpected error')
      return reply.status(500).send(fail(BUSY))
    })
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))
  },
  { name: 'errors' },
)
