/*
 * Lists the signed-in member's feedback reports and stores new ones, both under the member id of
 * the session.
 */
import type { FastifyPluginAsync } from 'fastify'
import { feedbackOf, sendFeedback } from '../../domain/feedback.ts'
import { baseUrl } from '../baseUrl.ts'
import { answer, route } from '../route.ts'

/** api/message_feedback/*: the member's own feedback reports. */
const messageFeedback: FastifyPluginAsync = async (app) => {
  route(app, 'api/message_feedback/index', { member: true }, async (request) => await feedbackOf(app.db, request.member.id, baseUrl(request)))

  route(app, 'api/message_feedback/edit', { member: true }, async (request) => {
    const body = request.body
    // Contact and pictures are optional in the body; they become '' and [] so the domain call
    // receives a value for each.
    await sendFeedback(app.db, request.member.id, { problemDesc: body.problem_desc, contact: body.contact ?? '', images: body.problem_image ?? [] })
    return answer(null, '提交成功，感谢您的反馈')
  })
}

export default messageFeedback
