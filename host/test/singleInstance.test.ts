import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, statSync, symlinkSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { claimInstance, handOver, instanceAddress, isPrivateFolder, type PrimaryInstance } from '../src/singleInstance.js'
import { tempDir } from './tempDir.js'

const open: PrimaryInstance[] = []
afterEach(() => open.splice(0).forEach((p) => p.close()))

async function primary(address: string) {
  const p = await claimInstance(address)
  expect(p).not.toBeNull()
  open.push(p!)
  return p!
}

describe('one app per config folder', () => {
  it('a second start hands over: the running app is asked to come to the front', async () => {
    const address = instanceAddress(tempDir('inst'), 'norvale')
    const first = await primary(address)
    let fronted = 0
    first.onActivate(() => void fronted++)
    expect(await claimInstance(address)).toBeNull()
    expect(fronted).toBe(1)
    expect(statSync(address).mode & 0o777).toBe(0o600)
  })

  it('a start before the window is ready is kept for it', async () => {
    const address = instanceAddress(tempDir('inst'), 'norvale')
    const first = await primary(address)
    expect(await handOver(address)).toBe(true)
    let fronted = 0
    first.onActivate(() => void fronted++)
    expect(fronted).toBe(1)
  })

  it('a socket left by an app that ended is taken over', async () => {
    const dir = tempDir('inst')
    const address = instanceAddress(dir, 'norvale')
    // An app killed while listening leaves its socket file behind.
    spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`])
    expect(existsSync(address)).toBe(true)
    await primary(address)
    expect(await handOver(address)).toBe(true)
  })

  it.each([
    ['a free address', 'free', 0, 'primary'],
    ['an address of a running app', 'running', 1, 'handed over'],
    ['a socket left by an app that ended', 'stale', 1, 'primary'],
  ] as const)('%s: the start is told the address is taken before any hand-over, and only then', async (_, state, busyCalls, outcome) => {
    const dir = tempDir('inst')
    const address = instanceAddress(dir, 'norvale')
    let fronted = 0
    if (state === 'running') (await primary(address)).onActivate(() => void fronted++)
    if (state === 'stale') spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`])
    const frontedWhenBusy: number[] = []
    const claimed = await claimInstance(address, undefined, () => void frontedWhenBusy.push(fronted))
    if (claimed) open.push(claimed)
    expect([frontedWhenBusy, claimed ? 'primary' : 'handed over']).toEqual([Array(busyCalls).fill(0), outcome])
  })

  it('answers nothing but its one request', async () => {
    const address = instanceAddress(tempDir('inst'), 'norvale')
    const first = await primary(address)
    let fronted = 0
    first.onActivate(() => void fronted++)
    const reply = await new Promise<string>((resolve) => {
      const s = net.connect(address, () => s.write('GET / HTTP/1.1\r\n\r\n'))
      let got = ''
      s.on('data', (d) => (got += d))
      s.on('close', () => resolve(got))
      s.on('error', () => resolve(got))
    })
    expect(reply).toBe('')
    expect(fronted).toBe(0)
  })

  it.each([
    ['/home/u/.config/norvale', 'linux', {}, '/home/u/.config/norvale/instance.sock'],
    ['C:\\Users\\u\\AppData\\Roaming\\norvale', 'win32', {}, /^\\\\\.\\pipe\\norvale-[0-9a-f]{16}$/],
  ] as const)('%s on %s listens at %s', (dir, platform, env, expected) => {
    const got = instanceAddress(dir, 'norvale', platform, env)
    if (typeof expected === 'string') expect(got).toBe(expected)
    else expect(got).toMatch(expected)
  })

  describe('a config folder too deep for a socket path', () => {
    const deep = `/home/u/${'d'.repeat(120)}`
    const folders = (privateOnes: string[]) => ({
      uid: 1000,
      home: '/home/u',
      tmp: '/tmp',
      isPrivate: (dir: string) => privateOnes.includes(dir),
    })
    it.each([
      ['the runtime folder', { XDG_RUNTIME_DIR: '/run/user/1000' }, ['/run/user/1000', '/tmp/norvale-1000'], '/run/user/1000'],
      ['/run/user/<uid> when the runtime folder is unset', {}, ['/run/user/1000', '/tmp/norvale-1000'], '/run/user/1000'],
      ['the cache folder when no runtime folder is private', { XDG_RUNTIME_DIR: '/run/user/1000' }, ['/home/u/.cache/norvale/run', '/tmp/norvale-1000'], '/home/u/.cache/norvale/run'],
      ['XDG_CACHE_HOME when set', { XDG_CACHE_HOME: '/home/u/c' }, ['/home/u/c/norvale/run'], '/home/u/c/norvale/run'],
      // Another local user made /tmp/norvale-1000 first: it is never used.
      ['the temporary folder only when it is private', {}, ['/tmp/norvale-1000'], '/tmp/norvale-1000'],
    ])('listens in %s', (_what, env, privateOnes, dir) => {
      const got = instanceAddress(deep, 'norvale', 'linux', env, folders(privateOnes))
      expect(path.dirname(got)).toBe(dir)
      expect(path.basename(got)).toMatch(/^[0-9a-f]{16}\.sock$/)
    })

    // Only root can make a folder another user's, as that user would have made it.
    it.skipIf(process.getuid?.() !== 0)('a temporary folder another user made first is passed over: one app still runs', async () => {
      const root = tempDir('inst')
      const tmp = path.join(root, 't')
      // Named for a uid with no runtime folder on this machine, so the check meets the squatted folder.
      mkdirSync(path.join(tmp, 'norvale-4242'), { recursive: true, mode: 0o777 })
      chownSync(path.join(tmp, 'norvale-4242'), 4242, 4242)
      const home = path.join(root, 'h')
      const real = { isPrivate: isPrivateFolder, uid: 4242, home, tmp }
      const address = instanceAddress(deep, 'norvale', 'linux', {}, real)
      expect(path.dirname(address)).toBe(path.join(home, '.cache', 'norvale', 'run'))
      const first = await primary(address)
      let fronted = 0
      first.onActivate(() => void fronted++)
      expect(await claimInstance(instanceAddress(deep, 'norvale', 'linux', {}, real))).toBeNull()
      expect(fronted).toBe(1)
    })

    it('says why when no folder is private, rather than running without the check', () => {
      expect(() => instanceAddress(deep, 'norvale', 'linux', {}, folders([]))).toThrow(/no folder of this user's own.*\/tmp\/norvale-1000/)
    })
  })

  it.each([
    ['a folder of this user, closed to others', true, (d: string) => mkdirSync(d, { mode: 0o700 })],
    ['a missing folder, made private', true, () => {}],
    ['a folder open to others', false, (d: string) => (mkdirSync(d), chmodSync(d, 0o777))],
    ['a link to a private folder', false, (d: string) => {
      const real = `${d}-real`
      mkdirSync(real, { mode: 0o700 })
      symlinkSync(real, d)
    }],
    // Only root can make a folder another user's, as that user would have made it.
    ...(process.getuid?.() === 0
      ? [['a folder of another user', false, (d: string) => (mkdirSync(d, { mode: 0o700 }), chownSync(d, 4242, 4242))] as const]
      : []),
  ] as const)('%s is private: %s', (_what, expected, make) => {
    const dir = path.join(tempDir('inst'), 'run')
    make(dir)
    expect(isPrivateFolder(dir, true)).toBe(expected)
    if (expected) expect(statSync(dir).mode & 0o777).toBe(0o700)
  })

  it('one folder, one address; another folder, another', () => {
    const a = tempDir('inst')
    const b = path.join(a, 'other')
    mkdirSync(b)
    expect(instanceAddress(a, 'n')).not.toBe(instanceAddress(b, 'n'))
    expect(instanceAddress(`${a}/`, 'n', 'win32')).toBe(instanceAddress(a, 'n', 'win32'))
  })
})
