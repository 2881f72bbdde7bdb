import type { UploadAnswer } from '@lumora/contract'
import type { AppContext } from '../context'
import { NETWORK_TIMEOUT } from '../platform/http/port'
import { settle, type FailureOptions } from './apiCall'
import { storedUser } from './store'

/** What an answer body that is no JSON envelope reads as. */
const UNREADABLE = { code: 0, msg: '上传失败' }

/**
 * Sends one picture to the server's upload address, next to the JSON client. The bearer token goes
 * along: the server takes the member from it, not from the `uid` field. Its answer is read by the same
 * failure rule as every call: the stored file's address, or undefined after the failure was reported.
 */
export async function uploadImage(app: AppContext, file: Blob, fileName: string, options: FailureOptions = {}): Promise<string | undefined> {
  const user = storedUser(app.storage)
  let res
  try {
    res = await app.http.upload({
      url: app.config.baseUrl + 'api/upload/upload',
      file,
      fileName,
      name: 'file',
      formData: { uid: user ? String(user.id) : '' },
      header: { Authorization: String(app.storage.get('user_token') ?? '') },
      timeout: NETWORK_TIMEOUT,
    })
  } catch {
    return settle(null, options, app.toast) as undefined
  }
  const body = typeof res.data === 'string' ? safeJson(res.data) : res.data
  const answer = settle({ body: body && typeof body === 'object' ? body : UNREADABLE, status: res.statusCode }, options, app.toast) as UploadAnswer | undefined
  return answer && String(answer.file ?? '')
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
