/*
 * Lets a developer settle withdrawals and answer feedback without an operator's console. Both
 * routes take an id from the body and refuse when the domain function reports that nothing was
 * changed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../envelope.ts'
import { replyToFeedback } from '../domain/feedback.ts'
import { decideWithdrawal } from '../domain/withdrawals.ts'
import { answer, route } from './route.ts'

/** The operator's side of the member centre, in development mode: withdrawal decisions and feedback replies. */
const devCentre: FastifyPluginAsync = async (app) => {
  route(app, 'dev/centre/decide_withdrawal', {}, async (request) => {
    const { id, decision, remark } = request.body
    // A missing remark is passed on as empty text.
    if (!(await decideWithdrawal(app.db, id, decision, remark ?? ''))) refuse('该提现申请不存在或已处理')
    // Only 'paid' gets the message that the money has arrived; another decision is answered as
    // rejected.
    return answer(null, decision === 'paid' ? '已标记为已到账' : '已驳回')
  })

  route(app, 'dev/centre/reply_feedback', {}, async (request) => {
    if (!(await replyToFeedback(app.db, request.body.id, request.body.reply))) refuse('反馈不存在')
    return answer(null, '已回复')
  })
}

export default devCentre
