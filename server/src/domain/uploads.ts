import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { nowSeconds } from './time.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type from the file's first bytes; the client's name and content type are not trusted. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * Stores an uploaded picture under a generated name in `dir` and returns that name,
 * or null when the bytes are not a picture of an accepted type.
 */
export async function storeUpload(db: Db, dir: string, memberId: number, bytes: Buffer): Promise<string | null> {
  const type = detectImageType(bytes)
  if (!type || bytes.length > MAX_UPLOAD_BYTES) return null
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  await db.insertInto('uploads').values({ name, member_id: memberId, mime: type.mime, size: bytes.length, created_at: nowSeconds() }).execute()
  return name
}

export function uploadAddress(name: string): string {
  return `/uploads/${name}`
}
