import type { ChangeInfoBody } from '@lumora/contract'
import { PERMISSION_GROUPS } from '../../common/customerService'
import { uploadImage } from '../../common/upload'
import type { AppContext } from '../../context'

export const CAMERA_NOTICE = PERMISSION_GROUPS[1]!.text

/** The answer of the camera request as stored under "is_CAMERA": 1 granted, 0 refused, -1 refused for good. */
export async function askCamera(app: Pick<AppContext, 'permissions'>): Promise<number> {
  try {
    const answer = await app.permissions.request(['CAMERA'])
    if (answer.granted.length) return 1
    return answer.deniedAlways.length ? -1 : 0
  } catch {
    return 0
  }
}

/**
 * A new avatar: the camera notice and request, one picture, the upload, then api/member/change_info.
 * `shown` receives the uploaded address at once, before the member is saved.
 */
export async function changeAvatar(app: AppContext, shown: (image: string) => void): Promise<void> {
  if (app.storage.get('is_CAMERA') !== 1) {
    // A tap beside the notice dismisses it, so a refusal never leaves the page covered.
    app.ui.showTopNotice({ text: CAMERA_NOTICE, onTapOutside: () => app.ui.hideTopNotice() })
  }
  const camera = await askCamera(app)
  app.storage.set('is_CAMERA', camera)
  if (camera === 1) app.ui.hideTopNotice()

  const chosen = await app.album.chooseImage()
  if (!chosen) return
  app.ui.showLoading({ title: '图片上传中' })
  const image = await uploadImage(app, chosen.file, chosen.name, { offline: '图片上传失败，请重试' })
  if (image === undefined) return app.ui.hideLoading()
  shown(image)
  app.ui.hideLoading()
  await saveMember(app, { image })
}

/** api/member/change_info; on success the answer is the member to store. */
export async function saveMember(app: AppContext, change: ChangeInfoBody): Promise<boolean> {
  const member = await app.call('api/member/change_info', change)
  if (!member) return false
  app.toast.tip('修改成功')
  app.storage.set('user', member)
  app.bus.post('updataUser')
  return true
}
