import type { PermissionState } from '@capacitor/core'
import type { CameraPlugin } from '@capacitor/camera'
import type { ServiceChatPlugin } from '@lumora/capacitor-service-chat'
import type { Platform } from '../system/port'
import type { PermissionAnswer, Permissions } from './port'

export interface PermissionPlugins {
  camera: Pick<CameraPlugin, 'requestPermissions'>
  /** Absent when the build lacks the chat plug-in, the only one that needs the microphone and files. */
  chat?: Pick<ServiceChatPlugin, 'requestPermissions'>
  platform: Platform
}

type Asker = 'camera' | 'chat'

/** Each Android permission the app asks for, by the plug-in that declares it and its alias there. */
const OWNER: Record<string, [Asker, string]> = {
  CAMERA: ['camera', 'camera'],
  READ_EXTERNAL_STORAGE: ['camera', 'photos'],
  READ_MEDIA_IMAGES: ['camera', 'photos'],
  RECORD_AUDIO: ['chat', 'microphone'],
  MODIFY_AUDIO_SETTINGS: ['chat', 'microphone'],
  WRITE_EXTERNAL_STORAGE: ['chat', 'files'],
  MANAGE_EXTERNAL_STORAGE: ['chat', 'files'],
}

/**
 * Android's run-time permissions through the plug-ins that declare them (Capacitor's requestPermissions).
 * "denied" is Android's refusal for good; asked again later, a refusal of this time reads "prompt…".
 * iOS asks at the moment of use, with the Info.plist texts, so every request is granted there.
 */
export function nativePermissions(p: PermissionPlugins): Permissions {
  return {
    async request(names) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      if (p.platform !== 'android') return { ...answer, granted: [...names] }
      const asked: Record<Asker, Set<string>> = { camera: new Set(), chat: new Set() }
      for (const name of names) {
        const owner = OWNER[name]
        if (owner) asked[owner[0]].add(owner[1])
      }
      const states: Record<string, PermissionState> = {}
      if (asked.camera.size) Object.assign(states, await p.camera.requestPermissions({ permissions: [...asked.camera] as Array<'camera' | 'photos'> }))
      if (asked.chat.size && p.chat) Object.assign(states, await p.chat.requestPermissions({ permissions: [...asked.chat] as Array<'microphone' | 'files'> }))
      for (const name of names) {
        const state = OWNER[name] ? states[OWNER[name][1]] : undefined
        // A permission no plug-in of this build can ask for was not given.
        if (state === 'granted') answer.granted.push(name)
        else if (state === 'denied') answer.deniedAlways.push(name)
        else answer.deniedPresent.push(name)
      }
      return answer
    },
  }
}
