import type { UI } from './port'
import { topNotice } from './topNotice'
import { markDialog, markToasts } from './vantRoles'

// Vant's toast and dialog are loaded on first use, so the first screen carries neither their code nor their styles.
const toastKit = () =>
  Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
const dialogKit = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export function webUi(): UI {
  // Each indicator call bumps the generation, so a late-loading kit never shows a toast that was already replaced.
  let generation = 0
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      const mine = ++generation
      void toastKit().then(({ showToast }) => {
        if (mine !== generation) return
        const type = icon === 'none' ? 'text' : icon
        showToast({ message: title, type, duration, forbidClick: mask, wordBreak: 'break-word' })
        void markToasts()
      })
    },
    showLoading({ title = '', mask = false } = {}) {
      const mine = ++generation
      void toastKit().then(({ showLoadingToast }) => {
        if (mine !== generation) return
        showLoadingToast({ message: title, duration: 0, forbidClick: mask, overlay: mask })
        void markToasts()
      })
    },
    hideLoading() {
      const mine = ++generation
      void toastKit().then(({ closeToast }) => {
        if (mine === generation) closeToast()
      })
    },
    async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showDialog } = await dialogKit()
      // The focus goes back where it was when the dialog is answered.
      const back = document.activeElement
      try {
        const answered = showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
        void markDialog(title || content)
        await answered
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
      }
    },
    showTopNotice(notice) {
      topNotice.value = notice
    },
    hideTopNotice() {
      topNotice.value = null
    },
  }
}
