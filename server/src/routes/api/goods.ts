/*
 * Answers the freight to a province as text, or null when freightTo has none; a freight of 0 still
 * gets an amount.
 */
import type { FastifyPluginAsync } from 'fastify'
import { freightTo } from '../../domain/freight.ts'
import { centsToText } from '../../domain/money.ts'
import { route } from '../route.ts'

/** api/goods/*. */
const goods: FastifyPluginAsync = async (app) => {
  route(app, 'api/goods/find_freight', {}, async (request) => {
    const fen = await freightTo(app.db, request.body.province_name)
    return fen === null ? null : { amount: centsToText(fen) }
  })
}

export default goods
