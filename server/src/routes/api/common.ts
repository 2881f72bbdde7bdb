import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GeneralBody } from '@lumora/contract'
import { ok } from '../../envelope.ts'
import { readGeneralSettings } from '../../domain/settings.ts'
import { baseUrl } from '../baseUrl.ts'

const common: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/common/get_general', { schema: { body: GeneralBody } }, async (request) => ok(await readGeneralSettings(app.db, baseUrl(request))))
}

export default common
