import type { AddressBody } from '@lumora/contract'
import { ADDRESS_LIMITS } from '@lumora/contract/delivery'
import { phoneReg } from '../../common/toast'

/** The editor's fields, as the form holds them. */
export interface AddressForm {
  fullname: string
  mobile: string
  province: string
  city: string
  area: string
  detailed: string
  area_code: string
  is_default: boolean
}

export function emptyForm(): AddressForm {
  return { fullname: '', mobile: '', province: '', city: '', area: '', detailed: '', area_code: '', is_default: false }
}

const chars = (text: string) => [...text].length

/** The first thing wrong with the form, as the editor says it; null when it may be sent. The server checks the same. */
export function formProblem(form: AddressForm): string | null {
  const fullname = form.fullname.trim()
  if (!fullname) return '请填写收货人姓名'
  if (chars(fullname) > ADDRESS_LIMITS.fullname) return `收货人姓名不能超过${ADDRESS_LIMITS.fullname}个字`
  const mobile = form.mobile.trim()
  if (!mobile) return '请填写手机号码'
  if (!phoneReg.test(mobile)) return '请填写正确的手机号'
  if (!form.province || !form.city || !form.area) return '请选择所在地区'
  const detailed = form.detailed.trim()
  if (!detailed) return '请填写详细地址'
  if (chars(detailed) > ADDRESS_LIMITS.detailed) return `详细地址不能超过${ADDRESS_LIMITS.detailed}个字`
  return null
}

/** The body of add_address / edit_address. */
export function formBody(form: AddressForm, id?: number | string): AddressBody {
  return {
    ...(id !== undefined ? { id } : {}),
    fullname: form.fullname.trim(),
    mobile: form.mobile.trim(),
    province: form.province,
    city: form.city,
    area: form.area,
    detailed: form.detailed.trim(),
    area_code: form.area_code,
    is_default: form.is_default ? 1 : 0,
  }
}
