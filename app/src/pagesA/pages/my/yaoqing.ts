// The invitation page (yaoqing, 邀请有奖): earnings, the invitation code and link, sharing and the poster.
import { reactive } from 'vue'
import type { UserRecord } from '@lumora/contract'
import { bannerUrl, iconUrl } from '../../../common/assets'
import { text } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { copyDecoded } from '../../../features/centre/copy'
import { SHARE_SUMMARY, SHARE_TITLE, sharedLink } from '../../../features/centre/invite'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

/**
 * The two WeChat targets: a chat, or the Moments timeline.
 */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export default definePage(({ app }) => {
  // url is the server's link and share_url the same link with the client tag; loadLink sets both
  // together. codeShareUrl comes from a separate request, so it may be present when they are not.
  const state = reactive({
    share_ma: '',
    userInfo: null as Partial<UserRecord> | null,
    url: '',
    share_url: '',
    codeShareUrl: '',
    localPosterCover: '',
    showPoster: false,
    posterImage: '',
    yqModalView: false,
    /** Counts the poster requests; the poster component draws on each. */
    drawRequest: 0,
  })

  // Without an answer both the stored flag and the poster background stay as they were.
  async function loadGeneral() {
    const general = await app.call('api/common/get_general', { type: app.config.app_type }, { quiet: true })
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    state.localPosterCover = text(general.share_ewm_bg)
  }

  // Reads share_ma from the state, so onLoad must set it first. An answer that is not a string
  // leaves both links empty, and copysHare then has nothing to copy.
  async function loadLink() {
    const url = await app.call('api/common/get_my_share', { share_ma: state.share_ma, type: 2 }, { quiet: true })
    if (typeof url !== 'string') return
    state.url = url
    state.share_url = sharedLink(url)
  }

  async function loadQrcode() {
    const qr = await app.call('api/member/get_wxamp_share_qrcode', {}, { quiet: true })
    if (qr) state.codeShareUrl = text(qr.qecode)
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    banner: bannerUrl(app.config, 'invite', '邀请好友 赚取收益'),
    onLoad() {
      const user = storedUser(app.storage)
      if (!user) {
        // Replaces the page rather than opening login on top, so going back from login does not
        // land here signed out.
        void app.nav.replace(to.login())
        return
      }
      state.share_ma = text(user.share_ma)
      // The three requests are independent and not awaited: a slow or missing answer to one does
      // not hold up the others.
      void loadGeneral()
      void loadQrcode()
      void loadLink()
    },
    // Separate from onLoad so that the earnings are fetched again when the member returns to the
    // page. Signed out it does nothing, as onLoad handles the redirect.
    async onShow() {
      if (!storedUser(app.storage)) return
      const user = await app.call('api/member/get_user_info', {}, { quiet: true })
      if (user) state.userInfo = user
    },
    openCurrency() {
      void app.nav.open(to.currency(1))
    },
    openTeam() {
      void app.nav.open(to.team())
    },
    // Copies the decoded form: a code stored as AB%2BCD arrives on the clipboard as AB+CD.
    copysHareCode: () => copyDecoded(app, state.share_ma),
    // The copied link is the server's, without the client tag.
    copysHare: () => copyDecoded(app, state.share_url ? state.url : ''),
    openYqView() {
      state.yqModalView = true
    },
    closeYqView() {
      state.yqModalView = false
    },
    async shareWx(scene: ShareScene) {
      state.yqModalView = false
      // A share that fails or is cancelled is dropped silently, without a message.
      await app.wechat
        .share({ scene, href: state.share_url, title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: iconUrl(app.config, 'logo.svg') })
        .catch(() => undefined)
    },
    // Only starts the drawing: the raised counter triggers the poster component, which reports
    // back through canvasSuccess or canvasFail. Each of them hides the loading indicator shown
    // here, so one must be called for it to go away.
    sharePoster() {
      state.yqModalView = false
      app.ui.showLoading({ title: '生成中' })
      state.drawRequest++
    },
    canvasSuccess(result: { showPoster: boolean; posterImage: string }) {
      app.ui.hideLoading()
      state.showPoster = result.showPoster
      state.posterImage = result.posterImage
    },
    canvasFail() {
      app.ui.hideLoading()
      app.toast.tip('海报生成失败，请稍后再试')
    },
    // The poster closes only once the album has accepted the picture. After a failure it stays
    // open for another try.
    async saveImage() {
      try {
        await app.album.saveImage(state.posterImage)
        state.showPoster = false
      } catch {
        app.toast.tip('保存图片失败!!!')
      }
    },
    closePoster() {
      state.showPoster = false
    },
    back() {
      void app.nav.back()
    },
  }
})
