import type { UI } from '../platform/ui/port'

/** Mainland mobile numbers: 11 digits starting with 13 to 19. */
export const phoneReg = /^1[3-9]\d{9}$/

export interface ToastService {
  /**
   * A short toast; "success" shows the success style. The draw count one caller passes is accepted
   * and not shown: the texts stay exactly as written.
   */
  tip(message: string, type?: 'success', count?: number): void
}

export function createToastService(ui: UI): ToastService {
  return {
    tip(message, type) {
      ui.toast({ title: String(message ?? ''), icon: type === 'success' ? 'success' : 'none' })
    },
  }
}
