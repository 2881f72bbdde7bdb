// The WeChat welfare page (wecom, 微信福利): the operator's WeChat QR code picture, which can be saved.
import { reactive } from 'vue'
import { bannerUrl } from '../../../common/assets'
import { text } from '../../../common/records'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'

export const ALBUM_NOTICE = '申请相册（相机）权限，便于您使用该功能上传您的照片/图片/视频及用于更换头像、与客服沟通等场景中读取和写入相册和文件内容。'

export default definePage(({ app }) => {
  // Shown until the server answers, and kept when the call yields nothing or wx_mg is blank.
  const fallback = bannerUrl(app.config, 'wecom', '添加微信领福利')
  const state = reactive({ bgImg: fallback })

  // Reduces the answer to the number kept in storage: 1 when granted, -1 when denied for good, 0
  // for a plain denial or a failed request. Because a rejection becomes 0, savaImage goes on to
  // hide its notice.
  async function askStorage(): Promise<number> {
    try {
      const answer = await app.permissions.request(['READ_EXTERNAL_STORAGE'])
      if (answer.granted.length) return 1
      return answer.deniedAlways.length ? -1 : 0
    } catch {
      return 0
    }
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    async onLoad() {
      const data = await app.call('api/member/get_xn', { type: app.config.app_type }, { quiet: true })
      if (data) state.bgImg = text(data.wx_mg) || fallback
    },
    async savaImage() {
      // Only a stored 1 skips the notice. After 0, -1 or no earlier answer it goes up before the
      // request, so it is visible while the system asks.
      if (app.storage.get('is_READ_EXTERNAL_STORAGE') !== 1) app.ui.showTopNotice({ text: ALBUM_NOTICE, onTapOutside: () => app.ui.hideTopNotice() })
      const answer = await askStorage()
      app.storage.set('is_READ_EXTERNAL_STORAGE', answer)
      app.ui.hideTopNotice()
      // A refusal does not stop the attempt: the system may still take the picture.
      try {
        await app.album.saveImage(state.bgImg)
        app.ui.toast({ title: '保存成功', icon: 'success' })
      } catch {
        app.toast.tip('保存失败')
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
