import type { Engine } from '../database.ts'
import * as init from './001_init.ts'
import * as accounts from './002_accounts.ts'
import * as boxes from './003_boxes.ts'
import * as boxSpeed from './004_box_speed.ts'
import * as prizeDelivery from './005_prize_delivery.ts'
import * as warehouse from './006_warehouse.ts'
import * as delivery from './007_delivery.ts'
import * as mall from './008_mall.ts'
import * as ichiban from './009_ichiban.ts'
import * as memberCentre from './010_member_centre.ts'
import * as orders from './011_orders.ts'
import * as drawSeeds from './012_draw_seeds.ts'
import * as fairDraws from './013_fair_draws.ts'
import * as limits from './015_limits.ts'
import * as drawCounts from './016_draw_counts.ts'
import * as settingsStamp from './017_settings_stamp.ts'
import type { MigrationDb } from './tables.ts'

export interface Migration {
  version: number
  name: string
  up(db: MigrationDb, engine: Engine): Promise<void>
}

/**
 * Every schema change, in order; a database records the last one it took. A released migration is
 * never edited: data folders built by older servers already hold it (the first four were SQL files,
 * and these build the same tables).
 */
export const migrations: Migration[] = [
  { version: 1, name: 'init', up: init.up },
  { version: 2, name: 'accounts', up: accounts.up },
  { version: 3, name: 'boxes', up: boxes.up },
  { version: 4, name: 'box_speed', up: boxSpeed.up },
  { version: 5, name: 'prize_delivery', up: prizeDelivery.up },
  { version: 6, name: 'warehouse', up: warehouse.up },
  { version: 7, name: 'delivery', up: delivery.up },
  { version: 8, name: 'mall', up: mall.up },
  { version: 9, name: 'ichiban', up: ichiban.up },
  { version: 10, name: 'member_centre', up: memberCentre.up },
  { version: 11, name: 'orders', up: orders.up },
  { version: 12, name: 'draw_seeds', up: drawSeeds.up },
  { version: 13, name: 'fair_draws', up: fairDraws.up },
  // 14 was kept for a change that took another number; it builds nothing and stays so.
  { version: 14, name: 'unused', up: async () => undefined },
  { version: 15, name: 'limits', up: limits.up },
  { version: 16, name: 'draw_counts', up: drawCounts.up },
  { version: 17, name: 'settings_stamp', up: settingsStamp.up },
]
