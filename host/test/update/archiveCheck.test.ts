import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { checkArchive, listArchive } from '../../src/update/archiveCheck.js'
import { createInstallPort } from '../../src/update/installPort.js'

const dir = mkdtempSync(path.join(os.tmpdir(), 'norvale-archive-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Entry {
  name: string
  type?: string
  mode?: number
  link?: string
  data?: string
}

/** One ustar header (and its data blocks), written as tar itself writes them. */
function block({ name, type = '0', mode = 0o644, link = '', data = '' }: Entry): Buffer {
  const h = Buffer.alloc(512)
  const put = (at: number, len: number, text: string) => h.write(text.slice(0, len), at, 'utf8')
  const num = (at: number, len: number, n: number) => put(at, len, n.toString(8).padStart(len - 1, '0') + '\0')
  put(0, 100, name)
  num(100, 8, mode)
  num(108, 8, 0)
  num(116, 8, 0)
  num(124, 12, Buffer.byteLength(data))
  num(136, 12, 0)
  h.fill(0x20, 148, 156)
  put(156, 1, type)
  put(157, 100, link)
  put(257, 6, 'ustar\0')
  put(263, 2, '00')
  num(148, 8, h.reduce((a, b) => a + b, 0))
  const body = Buffer.alloc(Math.ceil(Buffer.byteLength(data) / 512) * 512)
  body.write(data)
  return Buffer.concat([h, body])
}

function archive(name: string, entries: Entry[]): string {
  const file = path.join(dir, `${name}.tar.gz`)
  writeFileSync(file, gzipSync(Buffer.concat([...entries.map(block), Buffer.alloc(1024)])))
  return file
}

const release = [{ name: 'norvale-1/', type: '5', mode: 0o755 }, { name: 'norvale-1/VERSION', data: '1\n' }]

describe('update archive entries', () => {
  it('reads an archive made by tar, with long names, links and modes', async () => {
    const src = path.join(dir, 'src')
    const deep = path.join(src, 'app', 'n'.repeat(90), 'm'.repeat(90))
    mkdirSync(deep, { recursive: true })
    writeFileSync(path.join(deep, 'file.js'), 'x')
    writeFileSync(path.join(src, 'app', 'run'), '#!/bin/sh\n', { mode: 0o755 })
    symlinkSync('run', path.join(src, 'app', 'start'))
    const file = path.join(dir, 'made.tar.gz')
    execFileSync('tar', ['-czf', file, '--owner=0', '--group=0', '--sort=name', '-C', src, 'app'])
    const entries = await listArchive(file)
    expect(entries.map((e) => [e.name, e.type])).toEqual([
      ['app/', '5'],
      [`app/${'n'.repeat(90)}/`, '5'],
      [`app/${'n'.repeat(90)}/${'m'.repeat(90)}/`, '5'],
      [`app/${'n'.repeat(90)}/${'m'.repeat(90)}/file.js`, '0'],
      ['app/run', '0'],
      ['app/start', '2'],
    ])
    expect(entries.find((e) => e.name === 'app/run')?.mode).toBe(0o755)
    expect(entries.find((e) => e.name === 'app/start')?.link).toBe('run')
    await expect(checkArchive(file)).resolves.toBeUndefined()
  })

  it.each<[string, Entry[], RegExp | null]>([
    ['files, folders and links inside', [{ name: 'norvale-1/bin', type: '2', link: '../norvale-1/VERSION' }, { name: 'norvale-1/same', type: '1', link: 'norvale-1/VERSION' }], null],
    ['a block device', [{ name: 'norvale-1/sda', type: '4' }], /不是普通文件.*"4"/],
    ['a character device', [{ name: 'norvale-1/tty', type: '3' }], /不是普通文件.*"3"/],
    ['a FIFO', [{ name: 'norvale-1/pipe', type: '6' }], /不是普通文件.*"6"/],
    ['a set-uid file', [{ name: 'norvale-1/su', mode: 0o4755, data: 'x' }], /set-uid/],
    ['a set-gid folder', [{ name: 'norvale-1/g/', type: '5', mode: 0o2755 }], /set-uid/],
    ['a name leading out', [{ name: 'norvale-1/../../evil', data: 'x' }], /之外/],
    ['an absolute name', [{ name: '/etc/evil', data: 'x' }], /之外/],
    ['a symbolic link leading out', [{ name: 'norvale-1/etc', type: '2', link: '../../etc' }], /链接到解压目录之外/],
    ['an absolute symbolic link', [{ name: 'norvale-1/etc', type: '2', link: '/etc' }], /链接到解压目录之外/],
    ['a hard link to a file outside', [{ name: 'norvale-1/pw', type: '1', link: '/etc/passwd' }], /链接到解压目录之外/],
    ['a long name leading out', [{ name: '././@LongLink', type: 'L', data: `norvale-1/${'a/'.repeat(60)}${'../'.repeat(62)}evil\0` }, { name: 'norvale-1/short', data: 'x' }], /之外/],
    ['a pax path leading out', [{ name: 'PaxHeader', type: 'x', data: '21 path=../../x/evil\n' }, { name: 'norvale-1/ok', data: 'x' }], /之外/],
  ])('%s', async (name, entries, fault) => {
    const file = archive(name.replace(/\W+/g, '-'), [...release, ...entries])
    if (fault) await expect(checkArchive(file)).rejects.toThrow(fault)
    else await expect(checkArchive(file)).resolves.toBeUndefined()
  })

  it('an archive with a device node is not unpacked at all', async () => {
    const file = archive('unpack-device', [...release, { name: 'norvale-1/sda', type: '4' }])
    const into = path.join(dir, 'staging', 'x')
    await expect(createInstallPort().unpack(file, into)).rejects.toThrow(/无法解压更新.*不是普通文件/)
    expect(existsSync(into)).toBe(false)
  })
})
