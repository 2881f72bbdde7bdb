import { createHash } from 'node:crypto'
import { sha256Compress, SHA256_INITIAL } from '@lumora/contract/fair'

/*
 * HMAC-SHA256 of the draw stream's blocks, computed here rather than by node's Hmac: making one of
 * those (its key set up by the crypto library for every block) cost several times the two SHA-256
 * compressions a block's short message needs once the key's padded states are known. The states are
 * computed once per key; each block then runs the inner and outer compression over fixed buffers.
 * The bytes are HMAC-SHA256's (checked against node's and the portable code in the tests).
 */

/** The message schedule, shared: every use fills its first 16 words and reads it before returning. */
const w = new Int32Array(64)
/** The running state of the block being hashed. */
const h = new Int32Array(8)

const compress = (state: Int32Array) => sha256Compress(state, w)

/** The state after the key block XOR `pad`, with which every message under the key starts. */
function padState(key: Uint8Array, pad: number): Int32Array {
  for (let i = 0; i < 16; i++) {
    let word = 0
    for (let j = 0; j < 4; j++) word = (word << 8) | ((key[4 * i + j] ?? 0) ^ pad)
    w[i] = word
  }
  const state = new Int32Array(SHA256_INITIAL)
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
