import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { claimInstance, handOver, instanceAddress, type PrimaryInstance } from '../src/singleInstance.js'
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
    [`/home/u/${'d'.repeat(120)}`, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, /^\/run\/user\/1000\/[0-9a-f]{16}\.sock$/],
    ['C:\\Users\\u\\AppData\\Roaming\\norvale', 'win32', {}, /^\\\\\.\\pipe\\norvale-[0-9a-f]{16}$/],
  ] as const)('%s on %s listens at %s', (dir, platform, env, expected) => {
    const got = instanceAddress(dir, 'norvale', platform, env)
    if (typeof expected === 'string') expect(got).toBe(expected)
    else expect(got).toMatch(expected)
  })

  it('one folder, one address; another folder, another', () => {
    const a = tempDir('inst')
    const b = path.join(a, 'other')
    mkdirSync(b)
    expect(instanceAddress(a, 'n')).not.toBe(instanceAddress(b, 'n'))
    expect(instanceAddress(`${a}/`, 'n', 'win32')).toBe(instanceAddress(a, 'n', 'win32'))
  })
})
