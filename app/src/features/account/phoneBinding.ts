import { storedUser } from '../../common/store'
import type { AppContext } from '../../context'

/** api/member/bind_mobile; on success the stored user carries the number at once. */
export async function bindMobile(app: AppContext, mobile: string, code: string): Promise<boolean> {
  if (!(await app.call('api/member/bind_mobile', { mobile, code }))) return false
  const user = storedUser(app.storage)
  if (user) app.storage.set('user', { ...user, mobile })
  return true
}
