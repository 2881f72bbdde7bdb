import { shallowRef } from 'vue'
import type { TopNotice } from './port'

/** The notice on top of the screen while a permission is asked; drawn by TopNoticeView. */
export const topNotice = shallowRef<TopNotice | null>(null)
