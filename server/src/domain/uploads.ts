import { randomBytes } from 'node:crypto'
import { readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { sql } from 'kysely'
import { inTransaction, lockRows } from '../db/transaction.ts'
import { refuse } from './refusal.ts'
import { nowSeconds, startOfChinaDay } from './time.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** How much may be uploaded: per member and (China) day, and by everyone together. */
export interface UploadLimits {
  dailyFiles: number
  dailyBytes: number
  totalBytes: number
}

export const DAILY_FILES_REACHED = '今天上传的图片已达上限，请明天再试'
export const DAILY_BYTES_REACHED = '今天上传的图片总大小已达上限，请明天再试'
export const STORAGE_FULL = '图片存储空间已满，暂时无法上传'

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
export async function storeUpload(db: Db, dir: string, memberId: number, bytes: Buffer, limits: UploadLimits): Promise<string | null> {
  const type = detectImageType(bytes)
  if (!type || bytes.length > MAX_UPLOAD_BYTES) return null
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const file = join(dir, name)
  // Written before the transaction, so the write lock is not held while the disk works; a file whose
  // row is refused or fails goes again.
  await writeFile(file, bytes, { flag: 'wx' })
  try {
    await inTransaction(db, async (trx) => {
      const now = nowSeconds()
      // Locked, so that uploads of one member on several instances count one after the other.
      await trx.selectFrom('members').select('id').where('id', '=', memberId).$call(lockRows(trx)).executeTakeFirst()
      const today = await sizes(trx, memberId, startOfChinaDay(now))
      if (today.files + 1 > limits.dailyFiles) refuse(DAILY_FILES_REACHED)
      if (today.bytes + bytes.length > limits.dailyBytes) refuse(DAILY_BYTES_REACHED)
      if ((await sizes(trx)).bytes + bytes.length > limits.totalBytes) refuse(STORAGE_FULL)
      await trx.insertInto('uploads').values({ name, member_id: memberId, mime: type.mime, size: bytes.length, created_at: now }).execute()
    })
  } catch (err) {
    await unlink(file).catch(() => {})
    throw err
  }
  return name
}

/** Count and bytes of the uploads of one member since `since`, or of everyone's. */
async function sizes(db: Db, memberId?: number, since?: number): Promise<{ files: number; bytes: number }> {
  let query = db.selectFrom('uploads').select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.sum<number | null>('size').as('bytes')])
  if (memberId !== undefined) query = query.where('member_id', '=', memberId)
  if (since !== undefined) query = query.where('created_at', '>=', since)
  const row = await query.executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes ?? 0) }
}

export function uploadAddress(name: string): string {
  return `/uploads/${name}`
}

export async function removeUploadFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(join(dir, name)).catch(() => {})))
}

/** The names the server gives uploaded files; nothing else in the folder is touched. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

const NAMES_PER_QUERY = 500

/**
 * Removes uploads no record uses once they are `graceSeconds` old: rows no avatar points at, and files
 * without a row (a server stopped between the file and its row). An upload is used as an avatar or a
 * feedback picture, each set right after its upload; the grace leaves that time. Several instances may sweep one
 * folder at once: each row is deleted by one of them, and a file already gone is no fault.
 */
export async function removeUnusedUploads(db: Db, dir: string, graceSeconds: number, now = nowSeconds()): Promise<string[]> {
  const before = now - graceSeconds
  const unused = await db
    .deleteFrom('uploads')
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('members').select('members.id').whereRef('members.image', '=', sql<string>`'/uploads/' || uploads.name`))),
    )
    // A feedback report's pictures stay while the report does.
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('feedback_images').select('feedback_images.feedback_id').whereRef('feedback_images.upload_name', '=', 'uploads.name'))))
    .returning('name')
    .execute()
  const removed = unused.map((u) => u.name)
  const deleted = new Set(removed)
  const old: string[] = []
  for (const name of (await readdir(dir)).filter((n) => UPLOAD_NAME.test(n))) {
    const modified = await stat(join(dir, name)).then((s) => s.mtimeMs / 1000, () => now)
    if (modified < before) old.push(name)
  }
  for (let i = 0; i < old.length; i += NAMES_PER_QUERY) {
    const batch = old.slice(i, i + NAMES_PER_QUERY)
    const kept = new Set((await db.selectFrom('uploads').select('name').where('name', 'in', batch).execute()).map((r) => r.name))
    removed.push(...batch.filter((name) => !kept.has(name) && !deleted.has(name)))
  }
  await removeUploadFiles(dir, removed)
  return removed
}
