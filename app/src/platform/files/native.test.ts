/*
 * Runs the file saver on fake filesystem and share plug-ins that log their arguments before
 * answering, so both the order and the values of the calls can be compared.
 */
import { describe, expect, it } from 'vitest'
import { nativeFileSaver, type FilePlugins } from './native'

function saver(share: () => Promise<object>, write: () => Promise<{ uri: string }> = async () => ({ uri: 'file:///cache/exports/x.csv' })) {
  const calls: unknown[] = []
  const plugins: FilePlugins = {
    filesystem: { writeFile: async (o) => (calls.push(['writeFile', o.path, o.directory, o.encoding, o.data]), write()) },
    share: { share: async (o) => (calls.push(['share', o.files]), share()) },
  }
  return { files: nativeFileSaver(plugins), calls }
}

/**
 * The slash tests the renaming: `draws/2026.csv` has to be written as `exports/draws_2026.csv`.
 * The leading byte order mark has to reach the file unchanged.
 */
const CSV = { name: 'draws/2026.csv', type: 'text/csv;charset=utf-8', text: '\uFEFFa,b\r\n' }

describe('native file saver', () => {
  it('writes the export into the cache as UTF-8 and hands it to the share sheet', async () => {
    const s = saver(async () => ({}))
    await s.files.saveFile(CSV)
    expect(s.calls).toEqual([
      ['writeFile', 'exports/draws_2026.csv', 'CACHE', 'utf8', CSV.text],
      ['share', ['file:///cache/exports/x.csv']],
    ])
  })

  // Both steps are awaited inside `saveFile`, so a failure in either one rejects the save.
  it.each([
    ['the share sheet closed without a choice', () => saver(() => Promise.reject(new Error('Share canceled')))],
    ['the file could not be written', () => saver(async () => ({}), () => Promise.reject(new Error('no space')))],
  ])('rejects when %s', async (_, make) => {
    await expect(make().files.saveFile(CSV)).rejects.toThrow()
  })
})
