import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AgreementBody, type Agreement } from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { getAgreement } from '../../domain/agreements.ts'

const agreement: FastifyPluginAsyncTypebox = async (app) => {
  // Callers send `name`; an agreement page that passes its `type` along is read the same way.
  app.post('/common/get_agreement', { schema: { body: AgreementBody } }, async (request) => {
    const name = (request.body.name ?? request.body.type ?? '').trim()
    const text = name === '' ? null : await getAgreement(app.db, name)
    return text ? ok<Agreement>(text) : fail('内容不存在')
  })
}

export default agreement
