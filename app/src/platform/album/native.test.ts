/*
 * Runs the native album and clipboard against fake plug-ins, without a device. The album fakes
 * append each plug-in call to one list, so the cases can check which calls were made, in what
 * order and with what data. The platform passed in selects the Android or the iOS way of saving.
 */
import { describe, expect, it } from 'vitest'
import type { Platform } from '../system/port'
import { nativeClipboard } from '../clipboard/native'
import { nativeAlbum, type AlbumPlugins } from './native'

/**
 * The first four bytes of the PNG signature, which encode to iVBORw== in base64, the data expected
 * in the written files.
 */
const PNG = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/** Fakes of the camera, filesystem and share plug-ins; `photo` is the camera's answer. */
function album(platform: Platform, photo: (() => Promise<{ webPath?: string; format: string }>) | null = null, opts: { shareFails?: boolean } = {}) {
  const calls: unknown[] = []
  const plugins: AlbumPlugins = {
    camera: { getPhoto: async (o) => (calls.push(['getPhoto', o.source, o.resultType]), photo ? photo() : Promise.reject(new Error('User cancelled photos app'))) } as AlbumPlugins['camera'],
    filesystem: { writeFile: async (o) => (calls.push(['writeFile', o.directory, o.path.replace(/\d+/, 'T'), o.data]), { uri: `file:///cache/${o.path}` }) },
    share: {
      share: async (o) => {
        // Recorded before the possible throw, so a cancelled share still counts as a call.
        calls.push(['share', o.files?.length])
        if (opts.shareFails) throw new Error('Share canceled')
        return {}
      },
    },
    // Picks the blob by prefix alone: data:text gives plain text, and any other address gives the
    // PNG, with no network involved.
    load: async (src) => (src.startsWith('data:text') ? new Blob(['x'], { type: 'text/plain' }) : PNG),
    platform,
  }
  return { album: nativeAlbum(plugins), calls }
}

describe('native album', () => {
  it('a chosen picture comes back as a file; closing the chooser gives null; other failures reject', async () => {
    const chosen = album('android', async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' }))
    // The name is built from the camera's format, not from the path, hence image.jpeg.
    await expect(chosen.album.chooseImage()).resolves.toEqual({ file: PNG, name: 'image.jpeg' })
    expect(chosen.calls).toEqual([['getPhoto', 'PROMPT', 'uri']])
    // With no photo function the fake rejects with "User cancelled photos app", which the cancel
    // pattern turns into null. "User denied access to photos" does not match it and is passed on.
    await expect(album('android').album.chooseImage()).resolves.toBeNull()
    await expect(album('ios', async () => Promise.reject(new Error('User denied access to photos'))).album.chooseImage()).rejects.toThrow('denied')
  })

  // Android is done after one write into Documents. iOS writes into the cache and then shares that
  // one file. The fake replaces the timestamp in the name with T, so the path can be compared.
  it.each([
    ['android', [['writeFile', 'DOCUMENTS', 'Lumora/lumora-T.png', 'iVBORw==']]],
    ['ios', [['writeFile', 'CACHE', 'Lumora/lumora-T.png', 'iVBORw=='], ['share', 1]]],
  ] as const)('saving on %s', async (platform, expected) => {
    const a = album(platform)
    await a.album.saveImage('data:image/png;base64,iVBORw==')
    expect(a.calls).toEqual(expected)
  })

  it('saving rejects for something that is no picture, and when the share sheet was closed', async () => {
    const a = album('android')
    await expect(a.album.saveImage('data:text/plain,x')).rejects.toThrow('not a picture')
    // The type is checked before anything is written, so the refusal leaves no file behind.
    expect(a.calls).toEqual([])
    // Unlike choosing, saving does not treat a cancellation as a normal end: the closed sheet
    // reaches the caller as a rejection.
    await expect(album('ios', null, { shareFails: true }).album.saveImage('https://x.test/p.png')).rejects.toThrow('Share canceled')
  })
})

describe('native clipboard', () => {
  it('writes the text; the system’s refusal rejects', async () => {
    const written: unknown[] = []
    await nativeClipboard({ write: async (o) => void written.push(o) }).setText('AB12')
    expect(written).toEqual([{ string: 'AB12' }])
    await expect(nativeClipboard({ write: () => Promise.reject(new Error('denied')) }).setText('x')).rejects.toThrow('denied')
  })
})
