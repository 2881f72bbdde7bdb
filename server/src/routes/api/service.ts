import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ServiceIdentityBody, ServiceSendBody } from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { listMessages, sendMessage, type ServiceOwner } from '../../domain/service.ts'

/** A member may open only their own conversation; a visitor only one of a visitor id this server signed. */
function ownerOf(request: FastifyRequest, userId: string): ServiceOwner | null {
  const id = userId.trim()
  if (request.member) return id === String(request.member.id) ? { memberId: request.member.id } : null
  return request.server.visitors.verify(id) ? { visitorId: id } : null
}

const UNKNOWN = '客服身份无效，请重新进入客服'

const service: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/service/messages', { schema: { body: ServiceIdentityBody } }, async (request) => {
    const owner = ownerOf(request, request.body.userId)
    return owner ? ok(await listMessages(app.db, owner)) : fail(UNKNOWN)
  })

  app.post('/service/send', { schema: { body: ServiceSendBody } }, async (request) => {
    const owner = ownerOf(request, request.body.userId)
    if (!owner) return fail(UNKNOWN)
    if (request.body.content.trim() === '') return fail('消息内容不能为空')
    return ok(await sendMessage(app.db, owner, request.body.content), '发送成功')
  })
}

export default service
