import type { UploadAnswer } from '@lumora/contract'
import type { AppContext } from '../context'
import { NETWORK_TIMEOUT } from '../platform/http/port'
import { storedUser } from './store'

/**
 * Sends one picture to the server's upload address, next to the JSON client. The bearer token goes
 * along: the server takes the member from it, not from the `uid` field.
 */
export async function uploadImage(app: AppContext, file: Blob, fileName: string): Promise<UploadAnswer> {
  const user = storedUser(app.storage)
  const res = await app.http.upload({
    url: app.config.baseUrl + 'api/upload/upload',
    file,
    fileName,
    name: 'file',
    formData: { uid: user ? String(user.id) : '' },
    header: { Authorization: String(app.storage.get('user_token') ?? '') },
    timeout: NETWORK_TIMEOUT,
  })
  const body = typeof res.data === 'string' ? safeJson(res.data) : res.data
  return (body ?? { code: 0, msg: '上传失败', file: '' }) as UploadAnswer
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
