// The address editor (addAddress): a new address, or the address `id`; the region comes from the area picker.
import { reactive, shallowRef } from 'vue'
import { topBarMetrics } from '../../../common/topBar'
import { emptyForm, formBody, formProblem } from '../../../features/address/addressForm'
import { addressOf } from '../../../features/address/records'
import { loadAreaList, type AreaList, type PickedRegion } from '../../../features/address/regions'
import { definePage } from '../../../platform/page'

export default definePage(({ app, query }) => {
  const id = query.id ? query.id : undefined
  const form = reactive(emptyForm())
  const state = reactive({ picker: false, saving: false })
  // Thousands of regions, read-only: kept out of Vue's reactivity.
  const areaList = shallowRef<AreaList | null>(null)

  async function loadAddress(addressId: string): Promise<void> {
    const found = addressOf(await app.call('api/member/get_address', { address_id: addressId }))
    if (!found) return
    Object.assign(form, { ...found, is_default: found.is_default === 1 })
  }

  return {
    metrics: topBarMetrics(app.system.sys()),
    editing: id !== undefined,
    form,
    state,
    areaList,
    onLoad() {
      if (id !== undefined) void loadAddress(id)
      void loadAreaList().then((list) => (areaList.value = list))
    },
    // The picker lives outside the page's frame: it must not stay over the page that covers this one.
    onHide() {
      state.picker = false
    },
    /** The region as one line, or '' before one is chosen. */
    region: () => [form.province, form.city, form.area].filter(Boolean).join(' '),
    openPicker() {
      state.picker = true
    },
    closePicker() {
      state.picker = false
    },
    /** The picker's three columns: province, city, district. */
    pickRegion(picked: Array<PickedRegion | undefined>) {
      const [province, city, area] = picked
      state.picker = false
      if (!province || !city || !area) return
      Object.assign(form, { province: province.text, city: city.text, area: area.text, area_code: area.value })
    },
    toggleDefault() {
      form.is_default = !form.is_default
    },
    async save() {
      const problem = formProblem(form)
      if (problem) return app.toast.tip(problem)
      if (state.saving) return
      state.saving = true
      const saved = id !== undefined ? await app.call('api/member/edit_address', formBody(form, id)) : await app.call('api/member/add_address', formBody(form))
      state.saving = false
      if (!saved) return
      app.toast.tip('保存成功', 'success')
      void app.nav.back()
    },
    back() {
      void app.nav.back()
    },
  }
})
