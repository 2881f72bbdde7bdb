import type { FairDrawLine, FairTableBody } from '../fairDraw'

/* The checkable draws on the wire: the member's seed pairs, logged draws with what recomputes them, runs' commitments. */

/** A seed pair. `server_seed` is given only once the pair is revealed (rotated away). */
export interface FairSeedRecord {
  id: number
  /** hex SHA-256 of the server seed's bytes */
  commitment: string
  client_seed: string
  /** the nonce the next draw takes (for a revealed pair: how many draws it made) */
  next_nonce: number
  created_at: string
  revealed_at: string
  server_seed: string | null
}

/** api/fair/seed: the current pair, the draws after which it rotates by itself, and the latest revealed pairs. */
export interface FairSeedAnswer {
  current: FairSeedRecord
  rotate_after: number
  revealed: FairSeedRecord[]
}

/** One logged draw with what shows it. */
export interface FairDrawRecord extends FairDrawLine {
  id: number
  seed_id: number
  box_title: string
  goods_title: string
  rarity_name: string
  created_at: string
}

/** api/fair/draws: draws of one seed pair (one draw, or the whole period), with every table version they read. */
export interface FairDrawsAnswer {
  seed: FairSeedRecord
  draws: FairDrawRecord[]
  tables: Array<{ version: number; body: FairTableBody }>
}

/** api/fair/run: a numbered-ticket run's commitment and, once every ticket is drawn, its seed and ticket log. */
export interface FairRunAnswer {
  run_id: number
  box_id: number
  box_title: string
  /** hex SHA-256 of "run seed:order"; empty for a run made before runs were shuffled ahead */
  commitment: string
  total: number
  drawn: number
  seed: string | null
  lines: Array<{ id: number; total: number; title: string }>
  tickets: Array<{ ticket_no: number; line_id: number }>
}
