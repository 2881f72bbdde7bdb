/*
 * Checks that asyncLines holds written lines back until the current turn has ended, then puts them
 * in the file whole and in order, and that flushSync writes whatever waits before it returns.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished, vi } from 'vitest'
import { asyncLines } from '../src/logStream.ts'

function logFile() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-log-'))
  const path = join(dir, 'out.log')
  const fd = openSync(path, 'w')
  onTestFinished(() => {
    closeSync(fd)
    rmSync(dir, { recursive: true, force: true })
  })
  return { fd, read: () => readFileSync(path, 'utf8') }
}

it('writes every line, in order, after the turn that wrote them, and what waits at once when asked to', async () => {
  const { fd, read } = logFile()
  const lines = asyncLines(fd)
  for (let i = 0; i < 500; i++) lines.write(`{"n":${i}}\n`)
  // Nothing is awaited between the 500 writes and this read, so the file must still be empty.
  expect(read()).toBe('')
  const all = Array.from({ length: 500 }, (_, i) => `{"n":${i}}\n`).join('')
  await vi.waitFor(() => expect(read()).toBe(all))

  lines.write('{"last":true}\n')
  lines.flushSync()
  expect(read()).toBe(`${all}{"last":true}\n`)
})
