import Type from 'typebox'
import { post, type Group } from '../endpoint'

/** One line of the customer-service conversation kept by the reference server. */
export interface ServiceMessage {
  id: number
  /** "user" for the visitor or member, "agent" for the service's answers. */
  from: 'user' | 'agent'
  content: string
  create_time: string
}

export const ServiceIdentityBody = Type.Object({
  /** The id the app registered with customer service: a member id, a visitor id or empty. */
  userId: Type.String({ maxLength: 64 }),
})

export const ServiceSendBody = Type.Object({
  userId: Type.String({ maxLength: 64 }),
  content: Type.String({ minLength: 1, maxLength: 500 }),
})
export type ServiceSendBody = Type.Static<typeof ServiceSendBody>

/** The customer-service stand-in's conversation; a member's own, or a visitor's under a signed visitor id. */
export default {
  'api/service/messages': post(ServiceIdentityBody).answers<ServiceMessage[]>(),
  /** Answers the conversation, with the new line and the service's reply. */
  'api/service/send': post(ServiceSendBody).answers<ServiceMessage[]>(),
} satisfies Group<'api/service'>
