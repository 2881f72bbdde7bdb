/*
 * Reads and patches the settings row with id 1: reads go through settingsRow, writes straight to
 * the table.
 */
import type { Db } from '../db/database.ts'
import { settingsRow } from './hotRows.ts'

export interface CentreSettings {
  withdraw_min_fen: number
  withdraw_daily_max_fen: number
  invite_reward_fen: number
  sign_in_resets: number
  wx_mg: string
  feedback_notice: string
}

const COLUMNS = ['withdraw_min_fen', 'withdraw_daily_max_fen', 'invite_reward_fen', 'sign_in_resets', 'wx_mg', 'feedback_notice'] as const

export function readCentreSettings(db: Db): Promise<CentreSettings> {
  // The query throws when row 1 is missing.
  return settingsRow(db, 'centre_settings', (db) => db.selectFrom('centre_settings').select(COLUMNS).where('id', '=', 1).executeTakeFirstOrThrow())
}

export async function updateCentreSettings(db: Db, patch: Partial<CentreSettings>): Promise<void> {
  // An empty patch would build an UPDATE with no columns to set, which is invalid SQL.
  if (Object.keys(patch).length === 0) return
  await db.updateTable('centre_settings').set(patch).where('id', '=', 1).execute()
}
