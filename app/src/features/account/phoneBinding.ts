import type { AppContext } from '../../context'

/** api/member/bind_mobile; on success the stored user carries the number at once. */
export async function bindMobile(app: AppContext, mobile: string, code: string): Promise<boolean> {
  let res
  try {
    res = await app.api({ url: 'api/member/bind_mobile', data: { mobile, code } })
  } catch {
    return false
  }
  if (res.data.code !== 1) {
    app.toast.tip(res.data.msg)
    return false
  }
  const user = app.storage.get('user')
  if (user && typeof user === 'object') app.storage.set('user', { ...user, mobile })
  return true
}
