// The feedback form (反馈问题): a new report with text, contact and pictures, or an earlier report shown read-only with the reply.
import { reactive } from 'vue'
import type { FeedbackRecord, UserRecord } from '@lumora/contract'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { uploadImage } from '../../../common/upload'
import { askCamera, CAMERA_NOTICE } from '../../../features/account/avatarChange'
import { FEEDBACK_LIMITS, handedReport, imagesOf } from '../../../features/centre/feedbackForm'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => {
  const shown = handedReport(app.storage.get('feed'))
  const state = reactive({
    form: (shown ?? { problem_desc: '', contact: '', audit_content: '', problem_image: '' }) as FeedbackRecord,
    /** The pictures of a shown report. */
    problem_image: shown ? imagesOf(shown.problem_image) : ([] as string[]),
    /** Pictures uploaded in this visit, in the order their answers came. */
    lists: [] as string[],
    readOnly: shown !== null,
    platform: app.system.os(),
    userInfo: null as UserRecord | null,
    uploading: false,
    sending: false,
  })

  return {
    state,
    limits: FEEDBACK_LIMITS,
    metrics: topBarMetrics(app.system.sys()),
    onShow() {
      state.userInfo = storedUser(app.storage)
    },
    canAdd: () => !state.readOnly && state.lists.length < FEEDBACK_LIMITS.images,
    /** The camera notice and request, then one picture, uploaded as soon as it is chosen. */
    async addImage() {
      if (state.uploading) return
      if (state.lists.length >= FEEDBACK_LIMITS.images) return app.toast.tip(`最多上传${FEEDBACK_LIMITS.images}张图片`)
      if (app.storage.get('is_CAMERA') !== 1) app.ui.showTopNotice({ text: CAMERA_NOTICE, onTapOutside: () => app.ui.hideTopNotice() })
      const camera = await askCamera(app)
      // Closed whatever the answer: the form goes on to the album either way.
      app.ui.hideTopNotice()
      app.storage.set('is_CAMERA', camera)
      const chosen = await app.album.chooseImage()
      if (!chosen) return
      state.uploading = true
      app.ui.showLoading({ title: '图片上传中' })
      try {
        const file = await uploadImage(app, chosen.file, chosen.name)
        if (file && state.lists.length < FEEDBACK_LIMITS.images) state.lists.push(file)
      } finally {
        app.ui.hideLoading()
        state.uploading = false
      }
    },
    removeImage(index: number) {
      state.lists.splice(index, 1)
    },
    async submit() {
      if (state.readOnly || state.sending) return
      const user = storedUser(app.storage)
      if (!user) return app.toast.tip('请登录后再进行反馈!')
      if (!state.form.problem_desc.trim()) return app.toast.tip('请输入问题描述')
      state.sending = true
      try {
        const done = await app.call('api/message_feedback/edit', {
          problem_desc: state.form.problem_desc,
          contact: state.form.contact,
          problem_image: [...state.lists],
          uid: user.id,
        })
        if (!done) return
        void app.nav.open(to.feedSuccess())
        app.ui.toast({ title: done.msg, icon: 'none', duration: 2000 })
      } finally {
        state.sending = false
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
