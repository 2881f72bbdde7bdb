import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { EmptyBody, Text } from '../fields'
import type { GuardStatus } from '../records/guard'

/** The age, as a birth date, or where a real-name check is configured as the name and ID number it checks. */
export const SetBirthBody = Type.Object(
  {
    /** YYYY-MM-DD */
    birth_date: Type.Optional(Text(10)),
    name: Type.Optional(Text(32)),
    id_number: Type.Optional(Text(18)),
  },
  { additionalProperties: true },
)
export type SetBirthBody = Type.Static<typeof SetBirthBody>

/** A code to the guardian: to `mobile` for a first consent, always to the consenting guardian afterwards. */
export const GuardianCodeBody = Type.Object({ mobile: Type.Optional(Text(20)) }, { additionalProperties: true })
export type GuardianCodeBody = Type.Static<typeof GuardianCodeBody>

/** The guardian's consent: their number, the code sent to it and the monthly cap in yuan they allow. */
export const GuardianConsentBody = Type.Object(
  { mobile: Text(20), captcha: Text(16), month_cap: Text(16) },
  { additionalProperties: true },
)
export type GuardianConsentBody = Type.Static<typeof GuardianConsentBody>

/** A new monthly cap, confirmed by a new code sent to the consenting guardian. */
export const GuardianCapBody = Type.Object({ captcha: Text(16), month_cap: Text(16) }, { additionalProperties: true })
export type GuardianCapBody = Type.Static<typeof GuardianCapBody>

/** One of the member's own limits; `value` "" takes it away (money in yuan, draws as a whole number). */
export const SetLimitBody = Type.Object(
  { kind: Type.Union([Type.Literal('day_spend'), Type.Literal('month_spend'), Type.Literal('day_draws')]), value: Text(16) },
  { additionalProperties: true },
)
export type SetLimitBody = Type.Static<typeof SetLimitBody>

export default {
  'api/guard/status': post(EmptyBody).answers<GuardStatus>(),
  /** Set once: a member cannot tell another age afterwards. */
  'api/guard/set_birth': post(SetBirthBody).answers<GuardStatus>(),
  'api/guard/send_guardian_code': post(GuardianCodeBody).answers<null>(),
  'api/guard/guardian_consent': post(GuardianConsentBody).answers<GuardStatus>(),
  'api/guard/guardian_cap': post(GuardianCapBody).answers<GuardStatus>(),
  /** Lowering applies at once, raising (or taking a limit away) after 24 hours. */
  'api/guard/set_limit': post(SetLimitBody).answers<GuardStatus>(),
} satisfies Group<'api/guard'>
