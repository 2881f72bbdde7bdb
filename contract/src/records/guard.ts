import type { Code } from '../envelope'

/** Where the minors' gate stands for a member: no age yet, under 8, 8 to 17, or 18 and over. */
export type AgeState = 'unknown' | 'under8' | 'minor' | 'adult'

/** The limits a member sets on themselves: money per day and per month, draws per day. */
export type LimitKind = 'day_spend' | 'month_spend' | 'day_draws'

export interface LimitEntry {
  kind: LimitKind
  /** The limit in force: yuan text for money ("100.00"), a whole number for draws; "" for none. */
  value: string
  /** A raise waiting for its time ("" = the limit taken away); null when nothing waits. */
  pending_value: string | null
  /** When the waiting raise applies, "YYYY-MM-DD HH:mm:ss" China time; "" when nothing waits. */
  pending_at: string
}

/** api/guard/status and the answer of every change: the gate, the limits and what they have counted. */
export interface GuardStatus {
  age_state: AgeState
  /** YYYY-MM-DD, "" while unknown. */
  birth_date: string
  /** The age is asked through a real-name check (name and ID number) rather than a birth date. */
  real_name: boolean
  /** Paid draws are open to the member as far as the age goes. */
  may_buy: boolean
  /** The consenting guardian's number, masked; "" while none consented. */
  guardian_mobile: string
  /** The guardian's monthly cap in yuan, "" while none. */
  guardian_cap: string
  limits: LimitEntry[]
  /** Money paid for box draws today and this month (China time), in yuan, and today's draws. */
  spent: { day: string; month: string; draws: number }
}

/** The codes a box order answers when the gate or a limit refuses it: no data, the msg explains. */
export type GuardRefusals = {
  [Code.AGE_CHECK]: null
  [Code.SPEND_LIMIT]: null
}
