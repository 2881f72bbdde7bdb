import type { Failure, Success } from './envelope'
import type { DataOf, InputOf, MethodOf, OthersOf } from './endpoint'
import Ios from './endpoints/Ios'
import blind_box from './endpoints/blind_box'
import common from './endpoints/common'
import dev from './endpoints/dev'
import draw from './endpoints/draw'
import fair from './endpoints/fair'
import goods from './endpoints/goods'
import guard from './endpoints/guard'
import index from './endpoints/index'
import login from './endpoints/login'
import member from './endpoints/member'
import message_feedback from './endpoints/message_feedback'
import order from './endpoints/order'
import pay from './endpoints/pay'
import sandbox from './endpoints/sandbox'
import service from './endpoints/service'
import warehouse from './endpoints/warehouse'
import yifanshang from './endpoints/yifanshang'

/**
 * Every wire address with its input schema and its answer types, keyed by the path the app calls after
 * the base URL. One file per wire group under endpoints/; the multipart upload stays outside (endpoints/upload.ts).
 */
export const endpoints = { ...common, ...goods, ...index, ...Ios, ...member, ...message_feedback, ...order, ...pay, ...blind_box, ...login, ...sandbox, ...service, ...warehouse, ...yifanshang, ...draw, ...fair, ...guard, ...dev }

export type Endpoints = typeof endpoints
export type Address = keyof Endpoints

/** What the app sends: the JSON body of a POST, the query of a GET. */
export type BodyOf<P extends Address> = InputOf<Endpoints[P]>
/** The data of a successful (code 1) answer. */
export type AnswerOf<P extends Address> = DataOf<Endpoints[P]>
/** Other codes the address answers with data, by code. */
export type OtherAnswersOf<P extends Address> = OthersOf<Endpoints[P]>
export type MethodOfAddress<P extends Address> = MethodOf<Endpoints[P]>

/** Every envelope the address may answer, told apart by `code`. */
export type ReplyOf<P extends Address> =
  | Success<AnswerOf<P>>
  | { [C in keyof OtherAnswersOf<P> & number]: { code: C; msg: string; data: OtherAnswersOf<P>[C] } }[keyof OtherAnswersOf<P> & number]
  | Failure
