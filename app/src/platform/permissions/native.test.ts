/*
 * Checks how nativePermissions turns Android permission names into plug-in aliases and sorts the
 * answers back by name. One fake serves as both plug-ins and logs who was asked for which aliases,
 * so the cases verify the requests made as well as the result. Names that share an alias share one
 * question and one answer, and a name nobody could be asked about counts as refused this time.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { Platform } from '../system/port'
import { nativePermissions } from './native'

/** Fakes of the camera's and the chat's requestPermissions; `states` is what the system answers per alias. */
function permissions(states: Record<string, PermissionState | Error>, opts: { chat?: boolean; platform?: Platform } = {}) {
  const asked: unknown[] = []
  // Builds one plug-in's requestPermissions; the who label is what tells camera and chat requests
  // apart in the log.
  const answer = (who: string) => async (o?: { permissions: string[] }) => {
    asked.push([who, o?.permissions])
    const out: Record<string, PermissionState> = {}
    for (const alias of o?.permissions ?? []) {
      const state = states[alias]
      // One alias set to an Error fails the whole request, not just its own entry.
      if (state instanceof Error) throw state
      // An alias with no scripted state reads 'prompt', which the port reports under
      // deniedPresent.
      out[alias] = state ?? 'prompt'
    }
    return out as never
  }
  // Android is the default because on other platforms the port returns before it asks a plug-in.
  const port = nativePermissions({ camera: { requestPermissions: answer('camera') }, chat: opts.chat === false ? undefined : { requestPermissions: answer('chat') }, platform: opts.platform ?? 'android' })
  return { port, asked }
}

describe('native run-time permissions', () => {
  // Only 'granted' and 'denied' have lists of their own; any other state, here
  // 'prompt-with-rationale', lands in deniedPresent.
  it.each([
    ['granted', { camera: 'granted' }, { granted: ['CAMERA'], deniedPresent: [], deniedAlways: [] }],
    ['refused this time', { camera: 'prompt-with-rationale' }, { granted: [], deniedPresent: ['CAMERA'], deniedAlways: [] }],
    ['refused for good', { camera: 'denied' }, { granted: [], deniedPresent: [], deniedAlways: ['CAMERA'] }],
  ] as const)('the camera %s', async (_name, states, expected) => {
    const p = permissions(states)
    expect(await p.port.request(['CAMERA'])).toEqual(expected)
    expect(p.asked).toEqual([['camera', ['camera']]])
  })

  it('a chat group asks each plug-in once for its own aliases and answers per Android name', async () => {
    const p = permissions({ camera: 'granted', photos: 'denied', microphone: 'granted' })
    expect(await p.port.request(['CAMERA', 'READ_EXTERNAL_STORAGE'])).toEqual({ granted: ['CAMERA'], deniedPresent: [], deniedAlways: ['READ_EXTERNAL_STORAGE'] })
    // Both audio names map to the alias microphone, so the plug-in sees it once and its single
    // answer is given back for each name.
    expect(await p.port.request(['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'])).toEqual({ granted: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'], deniedPresent: [], deniedAlways: [] })
    expect(p.asked).toEqual([['camera', ['camera', 'photos']], ['chat', ['microphone']]])
  })

  it('without the chat plug-in its permissions are not given, and nothing else is asked', async () => {
    // The scripted 'granted' must have no effect, since there is no chat plug-in to deliver it.
    const p = permissions({ microphone: 'granted' }, { chat: false })
    expect(await p.port.request(['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'])).toEqual({ granted: [], deniedPresent: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'], deniedAlways: [] })
    expect(p.asked).toEqual([])
  })

  it('a failing request rejects, for the caller’s error toast', async () => {
    await expect(permissions({ camera: new Error('no activity') }).port.request(['CAMERA'])).rejects.toThrow('no activity')
  })

  it('on iOS the system asks at the moment of use: granted without a request', async () => {
    // The camera is scripted as denied, so a granted answer shows that its state was not
    // consulted.
    const p = permissions({ camera: 'denied' }, { platform: 'ios' })
    expect(await p.port.request(['CAMERA'])).toEqual({ granted: ['CAMERA'], deniedPresent: [], deniedAlways: [] })
    expect(p.asked).toEqual([])
  })
})
