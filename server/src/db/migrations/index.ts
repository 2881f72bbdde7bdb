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
  // Handed out to other areas and not here yet: empty stand-ins, replaced by the real ones when they arrive.
  { version: 13, name: 'reserved_13', up: async () => {} },
  { version: 14, name: 'reserved_14', up: async () => {} },
  { version: 15, name: 'reserved_15', up: async () => {} },
  { version: 16, name: 'reserved_16', up: async () => {} },
  { version: 17, name: 'settings_stamp', up: settingsStamp.up },
]
