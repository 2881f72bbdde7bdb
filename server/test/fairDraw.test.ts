/*
 * Pins the arithmetic behind checkable draws to exact values. The portable code that a member's
 * check runs on and the server's own versions must agree on every number, or an honest draw would
 * be reported as a mismatch. A server seed keys an HMAC over client seed, nonce and block number;
 * its output is read as 32-bit words, which become numbers below a given maximum and then a prize.
 * The tests climb that path from the hashes to the draw and end with a statistical check.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  commitmentOf,
  drawFair,
  hmacSha256,
  runCommitment,
  runTickets,
  seededRandom,
  sha256,
  shuffleTickets,
  tableOfBody,
  toHex,
  utf8,
  type FairTableBody,
  type Hmac,
} from '@lumora/contract/fair'
import { nodeHmac, serverRandom } from '../src/domain/fairSeeds.ts'
import { StreamHmac } from '../src/domain/streamHmac.ts'

// The worked example of docs/FAIRNESS.md: server seed bytes 0x00…0x1f, client seed "lucky".
const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
const CLIENT = 'lucky'
/**
 * The rates add up to 100000, so a roll below 90000 gives rarity 1, one from 90000 to 98999 rarity
 * 2, and one from 99000 on rarity 3.
 */
const TABLE: FairTableBody = {
  tiers: [
    { rarity_id: 1, rank: 1, rate: 90000, goods: [11, 12, 13] },
    { rarity_id: 2, rank: 2, rate: 9000, goods: [21, 22] },
    { rarity_id: 3, rank: 3, rate: 1000, goods: [31] },
  ],
  pity: { rank: 3, cycle: 10, goods: [{ goods_id: 31, rarity_id: 3 }] },
}

describe('the draw stream', () => {
  it('hashes as SHA-256 and HMAC-SHA256 do, the same bytes as node', () => {
    expect(toHex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(toHex(sha256(new Uint8Array()))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    // These texts need one to four bytes per character in UTF-8, so each length of the encoding is
    // tried.
    for (const text of ['lucky:0:0', '幸运种子', 'é€😀']) expect(utf8(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')))
    // RFC 4231, case 2
    expect(toHex(hmacSha256(utf8('Jefe'), utf8('what do ya want for nothing?')))).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843')
    // Keys lie below, at and above the 64-byte block, beyond which HMAC hashes the key first.
    // Messages of 55 and 56 or 119 and 120 bytes sit on either side of the point where the padding
    // spills into one more block.
    for (const [keyLength, messageLength] of [[32, 0], [32, 13], [64, 55], [65, 56], [100, 64], [32, 119], [32, 120], [3, 200], [32, 300]] as const) {
      const key = randomBytes(keyLength)
      const message = randomBytes(messageLength)
      expect(toHex(hmacSha256(key, message))).toBe(toHex(nodeHmac(key, message)))
      // The server's stream HMAC takes text: hex digits of the message's length, across the block edges.
      const text = message.toString('hex').slice(0, messageLength)
      expect(toHex(new StreamHmac(key).block(text)), `${keyLength}-byte key, ${text.length}-byte message`).toBe(toHex(nodeHmac(key, Buffer.from(text))))
      expect(toHex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'))
    }
  })

  it('gives the worked cases', () => {
    expect(commitmentOf(SEED)).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd')
    // The first word, 5dcb2792, is 1573595026, and its remainder by 100000 is the 95026 that opens
    // the first case below.
    expect(toHex(hmacSha256(Uint8Array.from({ length: 32 }, (_, i) => i), utf8('lucky:0:0')))).toBe('5dcb279223d7ed51452bbb96e173b2cd324c6982c6a05d7a18c8a0343baabc46')
    // For nonce 0 the roll 95026 picks rarity 2, and the second word, being odd, picks the second
    // of its two goods: 22. After nine draws without a hit the result is 31, the one prize on the
    // pity list.
    const cases: Array<[nonce: number, uniforms: number[], plain: number, afterNinePlain: number]> = [
      [0, [95026, 1, 2, 3], 22, 31],
      [1, [7327, 2, 1, 4], 13, 31],
      [2, [93901, 0, 4, 1], 22, 31],
    ]
    const table = tableOfBody(TABLE)
    for (const [nonce, uniforms, plain, afterNine] of cases) {
      // A stream moves on with each call, so the four numbers depend on being asked for in this
      // order, and every check starts a fresh stream.
      for (const random of [seededRandom(SEED, CLIENT, nonce), serverRandom(SEED, CLIENT, nonce)])
        expect([random(100000), random(3), random(6), random(10)], `nonce ${nonce}`).toEqual(uniforms)
      for (const hmac of [hmacSha256, nodeHmac]) {
        expect(drawFair(table, { drawn: 0, hit: false }, seededRandom(SEED, CLIENT, nonce, hmac))).toMatchObject({ prize: { goods_id: plain }, pity: false, state: { drawn: 1 } })
        // the cycle's tenth draw without the rarest: upgraded
        expect(drawFair(table, { drawn: 9, hit: false }, seededRandom(SEED, CLIENT, nonce, hmac))).toMatchObject({ prize: { goods_id: afterNine }, pity: true, state: { drawn: 0, hit: false } })
      }
    }
    // The unshuffled tickets are one 1, two 2s and three 3s; the shuffle changes their order but
    // not their numbers.
    const order = shuffleTickets(SEED, runTickets([{ id: 1, total: 1 }, { id: 2, total: 2 }, { id: 3, total: 3 }]))
    expect(order).toEqual([3, 1, 2, 2, 3, 3])
    expect(runCommitment(SEED, order)).toBe('917d0c16add56f4756df53b709416a0b4d739205f88ca62a0801fe5932a33dea')
  })

  it('rejects the words at or above the last whole multiple of max, and reads on past a block', () => {
    // Words of a stand-in HMAC: 0xffffffff (rejected for max 6), then 1 … 7, and the next block 8, 9, …
    const words = (block: number) => Uint8Array.from(Array.from({ length: 8 }, (_, w) => (block === 0 && w === 0 ? 0xffffffff : block * 8 + w)).flatMap((n) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]))
    // Records which blocks are asked for, and in what order.
    const seen: string[] = []
    const stub: Hmac = (_key, message) => {
      const text = new TextDecoder().decode(message)
      seen.push(text)
      return words(Number(text.split(':')[2]))
    }
    const random = seededRandom(SEED, CLIENT, 7, stub)
    // 2³² leaves 4 when divided by 6, so the last four words are rejected, 0xffffffff among them.
    // Then 1 to 5 stay as they are, 6 and 7 give 0 and 1, and the next block's 8 and 9 give 2 and
    // 3.
    expect(Array.from({ length: 9 }, () => random(6))).toEqual([1, 2, 3, 4, 5, 0, 1, 2, 3])
    // Nine numbers and one rejected word take ten words at eight a block, so two blocks are read
    // and no third.
    expect(seen).toEqual(['lucky:7:0', 'lucky:7:1'])
    // Every word is a multiple of 1, so even 0xffffffff is accepted here.
    expect(seededRandom(SEED, CLIENT, 0, stub)(1)).toBe(0)
    expect(() => seededRandom(SEED, CLIENT, 0)(0)).toThrow()
  })

  it('draws on the server the same numbers as the portable stream, past many blocks and for any client seed', () => {
    // The longest client seed makes a block's message longer than one SHA-256 block can close.
    for (const client of [CLIENT, '幸运种子', 'é€😀', '', '~'.repeat(64)]) {
      const portable = seededRandom(SEED, client, 42)
      const server = serverRandom(SEED, client, 42)
      // Small maxima take a word each: 200 of them read 25 blocks.
      const maxima = Array.from({ length: 200 }, (_, i) => [7, 100000, 3 * 2 ** 30, 1][i % 4]!)
      // With a maximum of 3·2³⁰ a quarter of all words is rejected. Both streams have to skip the
      // same ones, or every later number would be shifted.
      expect(maxima.map((max) => server(max)), client).toEqual(maxima.map((max) => portable(max)))
    }
    // Server seeds shorter than HMAC's key block, filling it, and longer (hashed first).
    for (const length of [1, 63, 64, 65, 100]) {
      const seed = randomBytes(length).toString('hex')
      const portable = seededRandom(seed, CLIENT, 3)
      const server = serverRandom(seed, CLIENT, 3)
      expect(Array.from({ length: 20 }, () => server(1000)), `${length}-byte seed`).toEqual(Array.from({ length: 20 }, () => portable(1000)))
    }
    // An odd number of digits and non-hex digits are refused; node's own hex decoding would
    // silently cut such a seed short.
    expect(() => serverRandom('abc', CLIENT, 0)).toThrow()
    expect(() => serverRandom('zz'.repeat(32), CLIENT, 0)).toThrow()
  })

  it('has no bias: χ² of uniform numbers over small ranges and over one where the plain remainder would favour a third', () => {
    // Keyed by degrees of freedom, one less than the number of bins. Seed and nonces are fixed, so
    // the statistic is the same on every run and cannot fail by chance.
    const CRITICAL_999 = { 2: 13.82, 4: 18.47, 5: 20.52 } as Record<number, number>
    const bins = (max: number, draws: number, binOf: (n: number) => number, count: number) => {
      const seen = new Array<number>(count).fill(0)
      // Ten numbers are taken from each nonce, so the check covers many short streams, much as
      // real draws use them.
      for (let nonce = 0; nonce < draws / 10; nonce++) {
        const random = seededRandom(SEED, CLIENT, nonce)
        for (let i = 0; i < 10; i++) seen[binOf(random(max))]! += 1
      }
      const expected = draws / count
      return seen.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0)
    }
    for (const max of [3, 5, 6]) expect(bins(max, 60_000, (n) => n, max), `max ${max}`).toBeLessThan(CRITICAL_999[max - 1]!)
    // max = 3·2³⁰: a plain remainder would give [0, 2³⁰) half of all draws; rejected words keep each third a third.
    const third = 2 ** 30
    expect(bins(3 * third, 30_000, (n) => Math.floor(n / third), 3)).toBeLessThan(CRITICAL_999[2]!)
  })
})
