import type { UserRecord } from '@lumora/contract'
import type { KeyValueStore } from '../platform/storage/port'

/** Every key the app keeps in local storage, with its value. */
export interface StoreValues {
  user: UserRecord
  user_token: string
  is_hide_app_store: string | number
  /** the server's switch of the mall's search box, "1" on */
  sc_search: string
  muteBgMusic: boolean
  is_KEFU_RECORD_AUDIO: number
  is_KEFU_CAMERA: number
  is_KEFU_FILE: number
  is_CAMERA: number
  is_READ_EXTERNAL_STORAGE: number
  /** JSON of 1, "|", and an expiry in Unix seconds. */
  cache: string
  feed: unknown
  goods: unknown
  tihuo_data: unknown[]
  tihuo: unknown
  dui: unknown[]
  equipmentCode: string
}

export type Store = KeyValueStore<StoreValues>

/** The signed-in member, or null when nobody is signed in: a stored record counts only with an id. */
export function storedUser(storage: Store): UserRecord | null {
  const user = storage.get('user')
  if (!user || typeof user !== 'object') return null
  return user.id === undefined || user.id === null || String(user.id) === '' ? null : user
}

/** The shop-hiding switch shows the whole app only when it is "0", as a text or a number. */
export function shopVisible(storage: Store): boolean {
  return String(storage.get('is_hide_app_store')) === '0'
}
