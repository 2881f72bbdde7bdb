import { onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { ApiResponse } from '@lumora/contract'
import { buildApp, type AppOptions } from '../src/app.ts'
import { createMember, type Member, type NewMember } from '../src/domain/members.ts'
import { issueSession } from '../src/domain/sessions.ts'
import { testDatabase } from './database.ts'

/**
 * The app on a database of its own, closed when the test ends: in memory, or under `npm run test:pg`
 * a copy of the seeded PostgreSQL template.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : await testDatabase()
  const app = await buildApp({ dev: true, logger: false, rateLimit: false, ...options, databaseUrl })
  onTestFinished(() => app.close())
  return app
}

export interface SignedIn {
  member: Member
  token: string
  headers: { authorization: string }
}

/** The birth date test members tell by default: an adult's, so they may buy. */
export const ADULT_BIRTH_DATE = '1990-01-01'

/**
 * A new member with a live session, whose age is told through the real endpoint (an adult's unless
 * `birthDate` says otherwise; null leaves it unknown).
 */
export async function signIn(app: FastifyInstance, input: NewMember & { birthDate?: string | null } = {}): Promise<SignedIn> {
  const { birthDate = ADULT_BIRTH_DATE, ...fields } = input
  const member = await createMember(app.db, fields)
  const token = await issueSession(app.db, member.id)
  const headers = { authorization: token }
  if (birthDate !== null) {
    const told = await post(app, '/api/guard/set_birth', { birth_date: birthDate }, headers)
    if (told.code !== 1) throw new Error(`birth date not taken: ${told.msg}`)
  }
  return { member, token, headers }
}

/** POST a JSON body and read the envelope. */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<ApiResponse<T> & { status: number }> {
  const res = await app.inject({ method: 'POST', url, payload: body as InjectOptions['payload'], headers })
  return { status: res.statusCode, ...(res.json() as ApiResponse<T>) }
}

/** A multipart body as a browser sends it. */
export async function multipart(
  fields: Record<string, string>,
  file?: { name: string; bytes: Uint8Array; field?: string; type?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append(file.field ?? 'file', new Blob([file.bytes], { type: file.type ?? 'image/png' }), file.name)
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } }
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
