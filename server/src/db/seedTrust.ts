import type { Db } from './database.ts'
import { DEMO_MOBILE } from './seed.ts'

/** The demo member is an adult whose age is known, so the demo buys as before. */
export async function seedTrust(db: Db): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!member) return
  await db
    .insertInto('member_ages')
    .values({ member_id: member.id, birth_date: '1995-06-18', source: 'self', created_at: Math.floor(Date.now() / 1000) })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
}
