/*
 * Tests the general settings answer, the freshness of settings held between calls, and visitor
 * ids, mostly by posting to an in-process app and comparing the envelope's data. Changes go
 * through the domain functions or straight to the tables, and the next read must show them. The
 * middle group runs two app instances on one database, since a copy kept by one must not outlive a
 * change made through the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GeneralSettings, VisitorId } from '@lumora/contract'
import { readCentreSettings, updateCentreSettings } from '../src/domain/centreSettings.ts'
import { readBoxSettings } from '../src/domain/quotes.ts'
import { updateGeneralSettings } from '../src/domain/settings.ts'
import { onPostgres, testDatabase } from './database.ts'
import { makeApp, post } from './helpers.ts'

/**
 * Typed over every key of GeneralSettings, so adding or removing a setting there fails type
 * checking until this table follows. The test below then compares the same keys and their typeof
 * at run time.
 */
const FIELDS: Record<keyof GeneralSettings, 'string' | 'number'> = {
  is_hide_app_store: 'string',
  bg_music_url: 'string',
  app_wxpay_status: 'number',
  app_alipay_status: 'number',
  epay_wxpay_status: 'number',
  epay_alipay_status: 'number',
  review_status: 'number',
  novice_tutorial: 'string',
  show_yfs_feat_page: 'string',
  app_name: 'string',
  app_logo: 'string',
  share_ewm_bg: 'string',
  open_pop_goods_content: 'string',
  sc_search: 'string',
}

describe('api/common/get_general', () => {
  it('carries every setting with its wire type', async () => {
    const app = await makeApp()
    const { data } = await post<GeneralSettings>(app, '/api/common/get_general', { type: 'app' })
    expect(Object.keys(data).sort()).toEqual(Object.keys(FIELDS).sort())
    for (const [field, type] of Object.entries(FIELDS)) expect(typeof data[field as keyof GeneralSettings], field).toBe(type)
    expect(data).toMatchObject({ is_hide_app_store: '0', bg_music_url: '', app_wxpay_status: 1, app_alipay_status: 1, show_yfs_feat_page: '0', sc_search: '1' })
  })

  it('points only at pictures and media the server has', async () => {
    const app = await makeApp()
    const { data } = await post<GeneralSettings>(app, '/api/common/get_general', {}, { host: 'phone.test' })
    // new URL throws on a relative address, so this also demands absolute ones; taking the
    // pathname drops the phone.test host, leaving a path that inject can ask of the app itself.
    const addresses = [data.app_logo, data.share_ewm_bg, data.novice_tutorial].map((url) => new URL(url).pathname)
    // The music file is added by hand because bg_music_url is empty by default and so names
    // nothing to check.
    for (const path of [...addresses, '/static/media/bgm.mp3']) expect((await app.inject({ url: path })).statusCode, path).toBe(200)
  })

  it('makes stored addresses absolute for the caller, and leaves full addresses alone', async () => {
    const app = await makeApp()
    await updateGeneralSettings(app.db, { share_ewm_bg: 'https://cdn.example/bg.png' })
    const { data } = await post<GeneralSettings>(app, '/api/common/get_general', {}, { host: '192.168.1.5:8099' })
    expect(data.app_logo).toBe('http://192.168.1.5:8099/static/img/logo.svg')
    expect(data.novice_tutorial).toMatch(/^http:\/\/192\.168\.1\.5:8099\/static\//)
    expect(data.share_ewm_bg).toBe('https://cdn.example/bg.png')
  })

  it('makes each caller its own addresses, one after another, and a malformed Host the local one', async () => {
    const app = await makeApp()
    // The first host comes again at the end, after three others, so an address remembered from an
    // earlier caller would show up in some row. The name with a space and a slash cannot be a
    // valid host, and falls back to plain localhost without a port.
    for (const [host, base] of [
      ['192.168.1.5:8099', 'http://192.168.1.5:8099'],
      ['phone.test', 'http://phone.test'],
      ['bad host/x', 'http://localhost'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['192.168.1.5:8099', 'http://192.168.1.5:8099'],
    ]) {
      const { data } = await post<GeneralSettings>(app, '/api/common/get_general', {}, { host: host! })
      expect(data.app_logo, host).toBe(`${base}/static/img/logo.svg`)
    }
  })

  it('answers what is stored', async () => {
    const app = await makeApp({ publicUrl: 'https://api.lumora.test/' })
    await updateGeneralSettings(app.db, { is_hide_app_store: '1', app_alipay_status: 0, app_name: '露莫拉' })
    const { data } = await post<GeneralSettings>(app, '/api/common/get_general')
    expect(data).toMatchObject({ is_hide_app_store: '1', app_alipay_status: 0, app_name: '露莫拉', app_logo: 'https://api.lumora.test/static/img/logo.svg' })
  })
})

/** Two instances on one database: one PostgreSQL database, or one data folder of the embedded engine. */
async function twoInstances(): Promise<[FastifyInstance, FastifyInstance]> {
  if (onPostgres) {
    // makeApp would otherwise ask testDatabase itself for each instance, so one address is fetched
    // here and handed to both.
    const databaseUrl = await testDatabase()
    return [await makeApp({ databaseUrl }), await makeApp({ databaseUrl })]
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-instances-'))
  // Registered before the apps' own closing: these run last first, so it runs once both have let go of the folder.
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
  // The databaseUrl key is present though undefined: makeApp tests for it with "in", so it does
  // not fetch a test database and both apps are left with the shared folder.
  const first = await makeApp({ dataDir, databaseUrl: undefined })
  const second = await makeApp({ dataDir, databaseUrl: undefined })
  return [first, second]
}

const appName = async (app: FastifyInstance) => (await post<GeneralSettings>(app, '/api/common/get_general')).data.app_name

describe('settings kept between calls', () => {
  it.each([
    {
      row: 'general settings, through the server',
      read: appName,
      change: (app: FastifyInstance) => updateGeneralSettings(app.db, { app_name: '露莫拉二号' }),
      changed: '露莫拉二号',
    },
    {
      row: 'general settings, by an operator statement',
      // Reads weixin_kefu through another route than the row above, and the change bypasses
      // updateGeneralSettings, so noticing it cannot depend on that function being called.
      read: async (app: FastifyInstance) => (await post<{ weixin_kefu: number }>(app, '/api/member/get_weixin_state')).data.weixin_kefu,
      change: (app: FastifyInstance) => app.db.updateTable('general_settings').set({ weixin_kefu: 1 }).execute(),
      changed: 1,
    },
    {
      row: 'box settings',
      read: async (app: FastifyInstance) => (await readBoxSettings(app.db)).coin_pay_max_percent,
      change: (app: FastifyInstance) => app.db.updateTable('box_settings').set({ coin_pay_max_percent: 37 }).execute(),
      changed: 37,
    },
    {
      row: 'centre settings',
      read: async (app: FastifyInstance) => (await readCentreSettings(app.db)).feedback_notice,
      change: (app: FastifyInstance) => updateCentreSettings(app.db, { feedback_notice: '新的反馈须知' }),
      changed: '新的反馈须知',
    },
  ])('show a change of the $row made on one instance at the next call on the other', async ({ read, change, changed }) => {
    const [one, other] = await twoInstances()
    // This read comes before the change so that the other instance has already loaded a value;
    // without it, the read after the change would be a first load and could not reveal a stale
    // copy.
    const before = await read(other)
    expect(before).not.toEqual(changed)
    // Read again with nothing changed: kept, and still the same.
    expect(await read(other)).toEqual(before)
    await change(one)
    expect(await read(other)).toEqual(changed)
    expect(await read(one)).toEqual(changed)
  })

  it('leave nothing behind of a change that was rolled back', async () => {
    const [one, other] = await twoInstances()
    const before = await appName(other)
    // Throwing after the write makes Kysely roll the transaction back and pass the error on, which
    // rejects expects and absorbs. Then both instances are read, the one that wrote included.
    await expect(
      one.db.transaction().execute(async (trx) => {
        await updateGeneralSettings(trx, { app_name: '不算数' })
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await appName(other)).toBe(before)
    expect(await appName(one)).toBe(before)
  })
})

describe('contact routing and visitor ids', () => {
  it('answers the WeCom switch', async () => {
    const app = await makeApp()
    expect((await post(app, '/api/member/get_weixin_state')).data).toEqual({ weixin_kefu: 0 })
    await updateGeneralSettings(app.db, { weixin_kefu: 1 })
    expect((await post(app, '/api/member/get_weixin_state')).data).toEqual({ weixin_kefu: 1 })
  })

  it('hands out visitor ids that this server alone can vouch for', async () => {
    const app = await makeApp()
    const other = await makeApp()
    const { data } = await post<VisitorId>(app, '/api/Ios/get_ip')
    expect(data.ip).toBe('127.0.0.1')
    expect(app.visitors.verify(data.clear)).toBe(true)
    expect(other.visitors.verify(data.clear)).toBe(false)
    const [body, signature] = data.clear.split('.') as [string, string]
    // Replaces the first signature character with one sure to differ: ABC becomes BBC, XYZ becomes
    // AYZ. Body and length stay the same, so only the signature can cause the refusal.
    const flipped = signature[0] === 'A' ? `B${signature.slice(1)}` : `A${signature.slice(1)}`
    expect(app.visitors.verify(`${body}.${flipped}`)).toBe(false)
    expect(app.visitors.verify('')).toBe(false)
  })
})
