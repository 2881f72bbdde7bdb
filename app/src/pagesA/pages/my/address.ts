// The address book (address): list, default, delete; with `state` 1 it chooses an address for a checkout.
import { reactive } from 'vue'
import type { AddressRecord } from '@lumora/contract'
import { listOf } from '../../../common/records'
import { topBarMetrics } from '../../../common/topBar'
import { CHANGE_ADDRESS } from '../../../features/address/addressCard'
import { addressLine, addressOf } from '../../../features/address/records'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app, query }) => {
  const state = reactive({ list: [] as AddressRecord[], loaded: false })
  const choosing = query.state === '1'

  async function load(): Promise<void> {
    const list = await app.call('api/member/my_address', {})
    if (list === undefined) return
    state.list = (listOf(list) ?? []).map(addressOf).filter((a): a is AddressRecord => a !== null)
    state.loaded = true
  }

  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    choosing,
    line: addressLine,
    // Every show: the editor may have changed the list.
    onShow() {
      void load()
    },
    /** A tap on an address: chosen for the checkout in choosing mode, else opened in the editor. */
    pick(address: AddressRecord) {
      if (!choosing) return void app.nav.open(to.addressEditor(address.id))
      app.bus.post(CHANGE_ADDRESS, address.id)
      void app.nav.back()
    },
    edit(address: AddressRecord) {
      void app.nav.open(to.addressEditor(address.id))
    },
    add() {
      void app.nav.open(to.addressEditor())
    },
    async setDefault(address: AddressRecord) {
      if (address.is_default === 1) return
      const done = await app.call('api/member/set_default_address', { address_id: address.id })
      if (!done) return
      app.toast.tip('已设为默认地址', 'success')
      await load()
    },
    async remove(address: AddressRecord) {
      const { confirm } = await app.ui.modal({ title: '删除地址', content: '确定删除该收货地址吗？', confirmText: '删除' })
      if (!confirm) return
      const done = await app.call('api/member/del_address', { address_id: address.id })
      if (!done) return
      app.toast.tip('删除成功', 'success')
      await load()
    },
    back() {
      void app.nav.back()
    },
  }
})
