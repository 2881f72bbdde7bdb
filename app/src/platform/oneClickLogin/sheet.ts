import { shallowRef } from 'vue'
import type { OneClickUiConfig } from './port'

/** What the stand-in's full-screen page draws. */
export interface OneClickPageState {
  ui: OneClickUiConfig
  /** The number as the page shows it, e.g. 138****8000. */
  maskedNumber: string
  checked: boolean
  /** The plug-in's own busy indicator after the login button. */
  busy: boolean
  /** An agreement shown inside the page, where no web address for it is set. */
  agreementText: { title: string; content: string } | null
  back(): void
  toggle(): void
  login(): void
  otherWay(): void
  agreement(index: 1 | 2): void
  closeAgreement(): void
}

/** The stand-in's page while it is on screen, drawn by OneClickView. */
export const oneClickPage = shallowRef<OneClickPageState | null>(null)
