/*
 * Implements the customer-service port in the browser by keeping the whole chat in one reactive
 * object, which the screen draws. Opening the chat resets that object and fetches the
 * conversation; sending posts a text and takes over the list that comes back. Both requests use
 * the stored user id, so the user has to be set before the chat is opened.
 */
import { reactive } from 'vue'
import type { ServiceMessage } from '@lumora/contract'
import type { Call, CallFailure } from '../../common/apiCall'
import type { CustomerService, ServiceOpen, ServiceOptions } from './port'

export interface ServiceEntry {
  key: string
  value: unknown
  label?: string
  hidden?: boolean
}

/** What the stand-in chat screen draws. */
export interface ChatState {
  ready: boolean
  userId: string
  entries: ServiceEntry[]
  open: ServiceOpen | null
  options: ServiceOptions | null
  messages: ServiceMessage[]
  error: string
  sending: boolean
}

export interface WebCustomerService extends CustomerService {
  readonly chat: ChatState
  send(content: string): Promise<void>
  close(): void
  /** The chat's attach control: the plug-in asks for device access first. */
  askDeviceAccess(): void
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list. Elements without a
 * string key are dropped: `[{"key":"a","value":1},{"value":2},null]` keeps just the first.
 */
function parseEntries(data: string): ServiceEntry[] {
  try {
    const list = JSON.parse(data)
    return Array.isArray(list) ? list.filter((e) => e && typeof e.key === 'string') : []
  } catch {
    return []
  }
}

/** A chat screen of our own that keeps the conversation on the reference server. */
export function webCustomerService(call: Call): WebCustomerService {
  const chat = reactive<ChatState>({ ready: false, userId: '', entries: [], open: null, options: null, messages: [], error: '', sending: false })
  let permissionHandler: (() => void) | null = null

  // Failures show on the chat screen itself.
  const showFailure = (offline: string) => (f: CallFailure) => void (chat.error = f.offline ? offline : f.msg)

  async function load() {
    const messages = await call('api/service/messages', { userId: chat.userId }, { onFail: showFailure('网络异常，请稍后再试') })
    // An empty array is truthy and replaces the list; a call that yields nothing leaves the
    // messages as they are.
    if (messages) chat.messages = messages
  }

  return {
    chat,
    initSdk() {
      chat.ready = true
    },
    setUserInfo({ userId, data }) {
      chat.userId = userId
      chat.entries = parseEntries(data)
    },
    updateOptions(options) {
      chat.options = options
    },
    setFinishPageSwitch() {},
    setPermissionCallback(handler) {
      permissionHandler = handler
    },
    openServiceActivity(options) {
      chat.open = options
      chat.error = ''
      // Cleared before the request, so a reopened chat does not show the earlier conversation
      // while the new one loads.
      chat.messages = []
      void load()
    },
    logout() {
      chat.userId = ''
      chat.entries = []
      chat.messages = []
    },
    async send(content) {
      const text = content.trim()
      // Blank text, or a second send while one is under way, is ignored without a request or an
      // error.
      if (!text || chat.sending) return
      chat.sending = true
      chat.error = ''
      const messages = await call('api/service/send', { userId: chat.userId, content: text }, { onFail: showFailure('发送失败，请检查网络') })
      chat.sending = false
      if (messages) chat.messages = messages
    },
    close() {
      chat.open = null
    },
    askDeviceAccess() {
      permissionHandler?.()
    },
  }
}
