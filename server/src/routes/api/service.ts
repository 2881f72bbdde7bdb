import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { refuse } from '../../envelope.ts'
import { listMessages, sendMessage, type ServiceOwner } from '../../domain/service.ts'
import { answer, route } from '../route.ts'

const UNKNOWN = '客服身份无效，请重新进入客服'

/** A member may open only their own conversation; a visitor only one of a visitor id this server signed. */
function ownerOf(request: FastifyRequest, userId: string): ServiceOwner {
  const id = userId.trim()
  if (request.member) return id === String(request.member.id) ? { memberId: request.member.id } : refuse(UNKNOWN)
  return request.server.visitors.verify(id) ? { visitorId: id } : refuse(UNKNOWN)
}

/** api/service/*: the customer-service stand-in's conversation. */
const service: FastifyPluginAsync = async (app) => {
  route(app, 'api/service/messages', {}, async (request) => await listMessages(app.db, ownerOf(request, request.body.userId)))

  route(app, 'api/service/send', {}, async (request) => {
    const owner = ownerOf(request, request.body.userId)
    if (request.body.content.trim() === '') refuse('消息内容不能为空')
    return answer(await sendMessage(app.db, owner, request.body.content), '发送成功')
  })
}

export default service
