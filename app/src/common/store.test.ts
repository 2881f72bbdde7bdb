/*
 * Pins down behaviour that callers of the store, the event bus and the phone pattern rely on. The
 * storage case works on a fresh test app, and each bus case builds its own EventBus, so handlers
 * never carry over between cases.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import { EventBus } from './eventBus'
import { phoneReg } from './toast'

describe('local storage', () => {
  it('reads an absent key as an empty text and keeps numbers, flags and records apart', () => {
    const t = createTestApp()
    expect(t.app.storage.get('user')).toBe('')
    t.app.storage.set('is_hide_app_store', 0)
    t.app.storage.set('muteBgMusic', true)
    // The check is strict: shopVisible compares the value's text with '0', so a 0 read back as ''
    // would hide the shop.
    expect(t.app.storage.get('is_hide_app_store')).toBe(0)
    expect(t.app.storage.get('muteBgMusic')).toBe(true)
    t.app.storage.remove('muteBgMusic')
    expect(t.app.storage.get('muteBgMusic')).toBe('')
  })
})

describe('EventBus', () => {
  it('delivers to the handlers registered at posting time and queues nothing', () => {
    const bus = new EventBus()
    const got: unknown[] = []
    // Posted before anyone listens, so 'early' is lost; a bus that replayed it would leave two
    // entries in got.
    bus.post('paydata', { ooid: 'early' })
    bus.listen('paydata', (p) => got.push(p))
    bus.post('paydata', { ooid: 'A1' })
    expect(got).toEqual([{ ooid: 'A1' }])
  })

  it('posting an event nobody listens for has no effect', () => {
    expect(() => new EventBus().post('go_h5', { url: 'x' })).not.toThrow()
  })

  it('stop removes every handler of the name, the lower page’s too', () => {
    const bus = new EventBus()
    const got: string[] = []
    bus.listen('chongchou', () => got.push('lower'))
    bus.listen('chongchou', () => got.push('upper'))
    // The control: stop takes a name and no handler, so both 'chongchou' handlers go while this
    // one must survive.
    bus.listen('music', () => got.push('music'))
    bus.stop('chongchou')
    bus.post('chongchou', { id: 1, num: 1 })
    bus.post('music', true)
    expect(got).toEqual(['music'])
  })

  it('a failing handler does not keep the others from their event', () => {
    const bus = new EventBus()
    const got: string[] = []
    // Registered first on purpose: if its error escaped post, the second handler would not run.
    bus.listen('updataUser', () => {
      throw new Error('boom')
    })
    bus.listen('updataUser', () => got.push('ok'))
    bus.post('updataUser')
    expect(got).toEqual(['ok'])
  })
})

describe('phoneReg', () => {
  // The pattern is anchored and trims nothing, so 10 or 12 digits or a leading space fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (text, valid) => expect(phoneReg.test(text)).toBe(valid))
})
