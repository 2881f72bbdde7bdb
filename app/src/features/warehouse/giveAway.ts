import { reactive } from 'vue'
import { phoneReg } from '../../common/toast'
import type { AppContext } from '../../context'
import { idParam } from './prizes'

/**
 * The give-away popup: the receiver's registered phone number and the call that moves the chosen
 * prizes. `done` runs after the server took them.
 */
export function useGiveAway(app: AppContext, done: () => void) {
  const state = reactive({ zhuan: false, phone: '' })
  let ids: Array<number | string> = []
  let sending = false
  return {
    state,
    open(chosen: Array<number | string>) {
      if (!chosen.length) return app.toast.tip('请选择要转赠的商品')
      ids = chosen
      state.phone = ''
      state.zhuan = true
    },
    close() {
      state.zhuan = false
    },
    /** The field keeps digits only, at most 11. */
    typed(value: string) {
      state.phone = value.replace(/\D/g, '').slice(0, 11)
    },
    async zhuanz() {
      if (!phoneReg.test(state.phone)) return app.toast.tip('请输入正确的手机号')
      if (sending || !ids.length) return
      sending = true
      const given = await app.call('api/warehouse/give', { id: idParam(ids), mobile: state.phone })
      sending = false
      if (!given) return
      app.toast.tip(given.msg || '转赠成功', 'success')
      state.zhuan = false
      ids = []
      done()
    },
  }
}

export type GiveAway = ReturnType<typeof useGiveAway>
