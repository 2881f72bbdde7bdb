/*
 * Checks which price lines a goods row shows for each kind of offer. The box price stays 29.90 and
 * the offer price 19.90 throughout, so an expected line tells which of the two was used.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityOffer } from '@lumora/contract'
import { wire } from '../../platform/testing'
import { priceLines } from './priceLine'

/**
 * The two infos differ in every field, so a result shows its origin: type 5 gives "买1送2" from this
 * one under source 8, and "买1送3" from `activity` under source 9.
 */
const week = { zsnum: 2, first_beishu: '9.90', first_num: 3, buy_num: 5, zsbuy_num: 1, beishu: 4 }
const activity = { zsnum: 3, first_beishu: '8.80', first_num: 2, buy_num: 4, zsbuy_num: 2, beishu: 5 }
const offer = wire<ActivityOffer>({ price: '19.90', week_info: week, activity_info: activity })

describe('goods row price lines', () => {
  it.each([
    { name: 'an ordinary box', order: null, page: '', lines: [{ price: '29.90' }] },
    { name: 'a bundle (source 5)', order: { type: 2, source: 5 }, page: '5', lines: [{ price: '29.90' }] },
    { name: 'a discount', order: { type: 2, source: 8 }, page: '8', lines: [{ prefix: '折后', price: '19.90', struck: '29.90' }] },
    { name: 'buy 1 get zsnum (daily)', order: { type: 5, source: 8, week_info: week, activity_info: activity }, page: '8', lines: [{ price: '19.90', note: '(买1送2)' }] },
    { name: 'buy 1 get zsnum (activity)', order: { type: 5, source: 9, week_info: week, activity_info: activity }, page: '9', lines: [{ price: '19.90', note: '(买1送3)' }] },
    { name: 'type 3 reads the order’s week_info', order: { type: 3, source: 9, week_info: week }, page: '9', lines: [{ price: '19.90', note: '(买1送2)' }] },
    { name: 'first-draw price', order: { type: 4, source: 9 }, page: '9', lines: [{ prefix: '首抽', price: '8.80', struck: '29.90', noteBelow: '(2抽起购)' }] },
    { name: 'buy n get m', order: { type: 6, source: 8 }, page: '8', lines: [{ price: '29.90', note: '(买5送1)' }] },
  ])('for $name', ({ order, page, lines }) => {
    // A row without an order gets no offer either, as on the page of an ordinary box.
    expect(priceLines('29.90', order, order ? offer : null, page)).toEqual(lines)
  })
})
