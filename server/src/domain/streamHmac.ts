import { createHash } from 'node:crypto'

/*
 * HMAC-SHA256 of the draw stream's blocks, computed here rather than by node's Hmac: making one of
 * those (its key set up by the crypto library for every block) cost several times the two SHA-256
 * compressions a block's short message needs once the key's padded states are known. The states are
 * computed once per key; each block then runs the inner and outer compression over fixed buffers.
 * The bytes are HMAC-SHA256's (checked against node's and the portable code in the tests).
 */

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe,
  0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7,
  0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b,
  0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
])

const INITIAL = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19])

/** The message schedule, shared: every use fills its first 16 words and reads it before returning. */
const w = new Int32Array(64)
/** The running state of the block being hashed. */
const h = new Int32Array(8)

/** One SHA-256 compression of the 16 words in `w` into `state`. */
function compress(state: Int32Array): void {
  for (let t = 16; t < 64; t++) {
    const x = w[t - 15]!
    const y = w[t - 2]!
    w[t] = (w[t - 16]! + ((x >>> 7) ^ (x << 25) ^ (x >>> 18) ^ (x << 14) ^ (x >>> 3)) + w[t - 7]! + ((y >>> 17) ^ (y << 15) ^ (y >>> 19) ^ (y << 13) ^ (y >>> 10))) | 0
  }
  let a = state[0]!
  let b = state[1]!
  let c = state[2]!
  let d = state[3]!
  let e = state[4]!
  let f = state[5]!
  let g = state[6]!
  let k = state[7]!
  for (let t = 0; t < 64; t++) {
    const t1 = (k + ((e >>> 6) ^ (e << 26) ^ (e >>> 11) ^ (e << 21) ^ (e >>> 25) ^ (e << 7)) + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) | 0
    const t2 = (((a >>> 2) ^ (a << 30) ^ (a >>> 13) ^ (a << 19) ^ (a >>> 22) ^ (a << 10)) + ((a & b) ^ (a & c) ^ (b & c))) | 0
    k = g
    g = f
    f = e
    e = (d + t1) | 0
    d = c
    c = b
    b = a
    a = (t1 + t2) | 0
  }
  state[0] = (state[0]! + a) | 0
  state[1] = (state[1]! + b) | 0
  state[2] = (state[2]! + c) | 0
  state[3] = (state[3]! + d) | 0
  state[4] = (state[4]! + e) | 0
  state[5] = (state[5]! + f) | 0
  state[6] = (state[6]! + g) | 0
  state[7] = (state[7]! + k) | 0
}

/** The state after the key block XOR `pad`, with which every message under the key starts. */
function padState(key: Uint8Array, pad: number): Int32Array {
  for (let i = 0; i < 16; i++) {
    let word = 0
    for (let j = 0; j < 4; j++) word = (word << 8) | ((key[4 * i + j] ?? 0) ^ pad)
    w[i] = word
  }
  const state = new Int32Array(INITIAL)
  compress(state)
  return state
}

/** Hashes `bytes` (a message of `length` bytes after one 64-byte block already in the state) into `h`, padding included. */
function finish(bytes: Uint8Array, length: number): void {
  // The message's blocks, its closing 0x80 and its bit length after the key block, 64 bytes at a time.
  const blocks = Math.ceil((length + 9) / 64)
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) {
      let word = 0
      for (let j = 0; j < 4; j++) {
        const at = 64 * block + 4 * i + j
        word = (word << 8) | (at < length ? bytes[at]! : at === length ? 0x80 : 0)
      }
      w[i] = word
    }
    // Lengths here are far below 2^29 bytes: the high word of the bit length is 0.
    if (block === blocks - 1) w[15] = (64 + length) * 8
    compress(h)
  }
}

/** The message `text` after the inner key block, into `h`: one block straight from its characters where it is ASCII and short enough (a draw's is, unless its client seed is long). */
function innerHash(text: string): void {
  const length = text.length
  if (length <= 55) {
    w.fill(0, 0, 16)
    let ascii = true
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i)
      if (code > 0x7f) {
        ascii = false
        break
      }
      w[i >> 2]! |= code << (24 - 8 * (i & 3))
    }
    if (ascii) {
      w[length >> 2]! |= 0x80 << (24 - 8 * (length & 3))
      w[15] = (64 + length) * 8
      compress(h)
      return
    }
  }
  const bytes = Buffer.from(text, 'utf8')
  finish(bytes, bytes.length)
}

/** A key's inner and outer states: `block(text)` is HMAC-SHA256(key, UTF-8 of text). */
export class StreamHmac {
  private readonly inner: Int32Array
  private readonly outer: Int32Array

  constructor(key: Uint8Array) {
    const block = key.length > 64 ? createHash('sha256').update(key).digest() : key
    this.inner = padState(block, 0x36)
    this.outer = padState(block, 0x5c)
  }

  block(text: string): Uint8Array {
    h.set(this.inner)
    innerHash(text)
    // The outer hash of the inner digest: one block, its 32 bytes, the closing 0x80 and the bit length of 96 bytes.
    for (let i = 0; i < 8; i++) w[i] = h[i]!
    w[8] = 0x80000000
    w.fill(0, 9, 15)
    w[15] = (64 + 32) * 8
    h.set(this.outer)
    compress(h)
    const out = new Uint8Array(32)
    for (let i = 0; i < 8; i++) {
      const word = h[i]!
      out[4 * i] = word >>> 24
      out[4 * i + 1] = word >>> 16
      out[4 * i + 2] = word >>> 8
      out[4 * i + 3] = word
    }
    return out
  }
}
