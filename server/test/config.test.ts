/*
 * Turns sets of environment variables into settings and checks the result or the refusal. Most
 * cases hand `readConfig` a plain object in place of `process.env`, so the variables of the
 * machine running the tests play no part. A bad setting is expected to throw with a message the
 * operator can act on, and one case starts a real server process to see how such a refusal comes
 * out on the command line.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultProcesses, readConfig } from '../src/config.ts'

describe('development mode', () => {
  // Each row is a name, the environment and the expected `dev`. An address that stays on the
  // machine gives development mode unasked, while LUMORA_DEV=0 turns it off even there.
  it.each([
    ['the default address', {}, true],
    ['localhost', { HOST: 'localhost' }, true],
    ['another loopback address', { HOST: '127.0.0.2' }, true],
    ['IPv6 loopback', { HOST: '::1' }, true],
    ['a public address when asked for', { HOST: '0.0.0.0', LUMORA_DEV: '1' }, true],
    ['production on a public address', { HOST: '0.0.0.0', LUMORA_DEV: '0' }, false],
    ['production on loopback', { LUMORA_DEV: '0' }, false],
  ])('%s', (_name, env, dev) => expect(readConfig(env).dev).toBe(dev))

  it.each([['0.0.0.0'], ['::'], ['192.168.1.20'], ['lumora.example.com']])('is refused by default on %s', (HOST) => {
    expect(() => readConfig({ HOST })).toThrow(`development mode on ${HOST}`)
    // `yes` does not stand in for `1`: the host is still refused, and the message has to name the
    // exact setting.
    expect(() => readConfig({ HOST, LUMORA_DEV: 'yes' })).toThrow('LUMORA_DEV=1')
  })

  it('stops the server with one line on a public address', () => {
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
    const server = fileURLToPath(new URL('../src/server.ts', import.meta.url))
    // The environment is built afresh, so a LUMORA_DEV set in the calling shell cannot change the
    // outcome. On a timeout `status` is null, which fails the next check.
    const run = spawnSync(tsx, [server], { env: { PATH: process.env.PATH, HOST: '0.0.0.0', PORT: '0' }, encoding: 'utf8', timeout: 20_000 })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    // Comparing with a one-element array pins the output to exactly one line: a stack trace would
    // add elements.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('LUMORA_DEV=1')])
    // A whole server process starts here: the spawn's own limit, not the default per-test one, bounds it.
  }, 30_000)
})

describe('processes', () => {
  // With 8 cores the defaults are 2 and 4; 3 cores cut the 4 to 3, and a single core cuts the 2 to
  // 1.
  it.each([
    ['two on the embedded database', undefined, 8, 2],
    ['four on PostgreSQL', 'postgres://db/lumora', 8, 4],
    ['never more than the cores', 'postgres://db/lumora', 3, 3],
    ['one on a single core', undefined, 1, 1],
  ])('default to %s', (_name, databaseUrl, cores, expected) => expect(defaultProcesses(databaseUrl, cores)).toBe(expected))

  it('are read from PROCESSES, and refused at 0 or past 64', () => {
    expect(readConfig({ PROCESSES: '1' }).processes).toBe(1)
    expect(readConfig({ PROCESSES: '6' }).processes).toBe(6)
    // 0 and 65 lie just outside the accepted range of 1 to 64.
    expect(() => readConfig({ PROCESSES: '0' })).toThrow('PROCESSES must be a whole number from 1 to 64')
    expect(() => readConfig({ PROCESSES: '65' })).toThrow('PROCESSES must be a whole number from 1 to 64')
  })
})

describe('upload settings', () => {
  it('default to 50 pictures and 20 MB a member a day, 2 GB in all and a day of grace', () => {
    expect(readConfig({}).uploads).toEqual({ dailyFiles: 50, dailyBytes: 20 * 2 ** 20, totalBytes: 2048 * 2 ** 20, graceSeconds: 86_400 })
  })

  it('are read in megabytes and hours, and refused when not whole numbers', () => {
    const env = { UPLOAD_DAILY_FILES: '5', UPLOAD_DAILY_MB: '3', UPLOAD_TOTAL_MB: '100', UPLOAD_GRACE_HOURS: '2' }
    // 3 MB is 3 * 1,048,576 = 3,145,728 bytes, and 2 hours become 2 * 3,600 = 7,200 seconds.
    expect(readConfig(env).uploads).toEqual({ dailyFiles: 5, dailyBytes: 3 * 2 ** 20, totalBytes: 100 * 2 ** 20, graceSeconds: 7200 })
    expect(() => readConfig({ UPLOAD_DAILY_MB: '1.5' })).toThrow('UPLOAD_DAILY_MB must be a whole number')
  })
})

describe('the real-name provider', () => {
  it('is none by default, the stand-in only in development mode, and nothing else', () => {
    expect(readConfig({}).realName).toBe(null)
    expect(readConfig({ REAL_NAME_PROVIDER: 'stand-in' }).realName).toBe('stand-in')
    expect(() => readConfig({ REAL_NAME_PROVIDER: 'stand-in', LUMORA_DEV: '0' })).toThrow('needs LUMORA_DEV=1')
    expect(() => readConfig({ REAL_NAME_PROVIDER: 'acme' })).toThrow('REAL_NAME_PROVIDER must be "stand-in" or unset')
  })
})
