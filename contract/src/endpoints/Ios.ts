import { post, type Group } from '../endpoint'
import { EmptyBody } from '../fields'

/** api/Ios/get_ip: a visitor id for customer service when nobody is signed in. */
export interface VisitorId {
  ip: string
  clear: string
}

export default {
  'api/Ios/get_ip': post(EmptyBody).answers<VisitorId>(),
} satisfies Group<'api/Ios'>
