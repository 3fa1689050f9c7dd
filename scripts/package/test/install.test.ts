// The per-user installer on stand-in releases: launchers that are small shell
// scripts, so switching, trial starts and going back run in a moment.
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const script = readFileSync(path.join(import.meta.dirname, '../install.sh'), 'utf8').replaceAll('@APP@', 'norvale').replaceAll('@DISPLAY@', 'Norvale')
const work = mkdtempSync(path.join(os.tmpdir(), 'norvale-install-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** How a stand-in release behaves when started. */
type Start = 'ready' | 'exits' | 'hangs' | 'readyThenEnds'

const LAUNCHERS: Record<Start, string> = {
  // Records its start, then gives the ready signal as the host does once its window is up.
  ready: 'echo "$V $*" >> "$HOME/started"\necho $$ > "$HOME/.local/share/norvale/ready-$V"\n',
  exits: 'echo "$V $*" >> "$HOME/started"\nexit 3\n',
  hangs: 'echo "$V $*" >> "$HOME/started"\nexec sleep 30\n',
  // Gives the signal a moment after its start and ends at once, as when the user closes it straight away.
  readyThenEnds: 'echo "$V $*" >> "$HOME/started"\nsleep 0.05\necho $$ > "$HOME/.local/share/norvale/ready-$V"\n',
}

function release(version: string, start: Start): string {
  const dir = path.join(work, 'releases', `${version}-${start}`, `norvale-${version}`)
  mkdirSync(path.join(dir, 'bin'), { recursive: true })
  mkdirSync(path.join(dir, 'share'), { recursive: true })
  writeFileSync(path.join(dir, 'VERSION'), `${version}\n`)
  writeFileSync(path.join(dir, 'bin/norvale'), `#!/bin/sh\nV=${version}\n${LAUNCHERS[start]}`, { mode: 0o755 })
  writeFileSync(path.join(dir, 'share/icon.png'), 'png')
  writeFileSync(path.join(dir, 'share/norvale.desktop'), '[Desktop Entry]\nExec="@EXEC@"\n')
  writeFileSync(path.join(dir, 'install.sh'), script, { mode: 0o755 })
  return dir
}

const root = (home: string) => path.join(home, '.local/share/norvale')
const started = (home: string) => (existsSync(path.join(home, 'started')) ? readFileSync(path.join(home, 'started'), 'utf8').trim().split('\n') : [])

/** A HOME with 1.0.0 installed, and the given release unpacked in staging as the app leaves it. */
async function updating(version: string, start: Start): Promise<{ home: string; installer: string }> {
  const home = mkdtempSync(path.join(work, 'home with space-'))
  await run(path.join(release('1.0.0', 'ready'), 'install.sh'), [], { env: { ...process.env, HOME: home } })
  const staged = path.join(root(home), 'staging', `${version}-1-1`)
  cpSync(path.dirname(release(version, start)), staged, { recursive: true })
  return { home, installer: path.join(staged, `norvale-${version}`, 'install.sh') }
}

async function update(home: string, installer: string, extra: NodeJS.ProcessEnv = {}): Promise<number> {
  const env = { ...process.env, HOME: home, NORVALE_READY_WAIT: '20', ...extra }
  return run(installer, ['--update', '--start', '--', '--headless'], { env }).then(
    () => 0,
    (e: { code?: number }) => e.code ?? -1,
  )
}

async function until(probe: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((r) => setTimeout(r, 50))
}

describe('the per-user installer', () => {
  it('switches to a release that gives its ready signal and keeps the one before', async () => {
    const { home, installer } = await updating('1.1.0', 'ready')
    expect(await update(home, installer)).toBe(0)
    expect(readlinkSync(path.join(root(home), 'current'))).toBe('versions/1.1.0')
    expect(readlinkSync(path.join(root(home), 'previous'))).toBe('versions/1.0.0')
    expect(readdirSync(path.join(root(home), 'versions')).sort()).toEqual(['1.0.0', '1.1.0'])
    expect(started(home)).toEqual(['1.1.0 --headless'])
    expect(existsSync(path.join(root(home), 'bad-versions'))).toBe(false)
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    // The menu entry's command is quoted, so a HOME with a space still starts it.
    expect(readFileSync(path.join(home, '.local/share/applications/norvale.desktop'), 'utf8')).toContain(`Exec="${home}/.local/bin/norvale"`)
  })

  it('--rollback goes back to the previous version and lists the one left as bad', async () => {
    const { home, installer } = await updating('1.1.0', 'ready')
    expect(await update(home, installer)).toBe(0)
    await run(path.join(root(home), 'current/install.sh'), ['--rollback'], { env: { ...process.env, HOME: home } })
    expect(readlinkSync(path.join(root(home), 'current'))).toBe('versions/1.0.0')
    expect(readFileSync(path.join(root(home), 'bad-versions'), 'utf8')).toBe('1.1.0\n')
  })

  it('keeps a release that gave its ready signal and ended before the installer looked at it', async () => {
    const { home, installer } = await updating('1.1.0', 'readyThenEnds')
    // The liveness probe (a grep of the process's status) takes a while and then finds it ended,
    // by which time its ready signal is there.
    const slow = path.join(home, 'slow-bin')
    mkdirSync(slow)
    writeFileSync(path.join(slow, 'grep'), '#!/bin/sh\nsleep 0.3\nexit 0\n', { mode: 0o755 })
    expect(await update(home, installer, { PATH: `${slow}:${process.env.PATH}` })).toBe(0)
    expect(readlinkSync(path.join(root(home), 'current'))).toBe('versions/1.1.0')
    expect(existsSync(path.join(root(home), 'bad-versions'))).toBe(false)
    expect(started(home)).toEqual(['1.1.0 --headless'])
  })

  it.each<[string, Start]>([
    ['exits at start', 'exits'],
    ['never gives its ready signal', 'hangs'],
  ])('goes back to the previous version when the new one %s, and lists it as bad', async (_, start) => {
    const { home, installer } = await updating('1.1.0', start)
    expect(await update(home, installer)).not.toBe(0)
    expect(readlinkSync(path.join(root(home), 'current'))).toBe('versions/1.0.0')
    expect(readlinkSync(path.join(home, '.local/bin/norvale'))).toBe(path.join(root(home), 'current/bin/norvale'))
    expect(readdirSync(path.join(root(home), 'versions'))).toEqual(['1.0.0'])
    expect(readFileSync(path.join(root(home), 'bad-versions'), 'utf8')).toBe('1.1.0\n')
    expect(readFileSync(path.join(root(home), 'notice'), 'utf8')).toBe('版本 1.1.0 未能启动，已恢复到版本 1.0.0。\n')
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    // The working version is started again with the same arguments.
    await until(() => started(home).length === 2)
    expect(started(home)).toEqual(['1.1.0 --headless', '1.0.0 --headless'])
  })

  it('a versions folder it cannot write to leaves staging clean and starts the running version again', async () => {
    const { home, installer } = await updating('1.1.0', 'ready')
    // A versions/ that leads nowhere fails the installer whoever runs it; the running version lives elsewhere.
    renameSync(path.join(root(home), 'versions/1.0.0'), path.join(root(home), 'kept'))
    symlinkSync('kept', path.join(root(home), 'current.new'))
    renameSync(path.join(root(home), 'current.new'), path.join(root(home), 'current'))
    rmSync(path.join(root(home), 'versions'), { recursive: true })
    symlinkSync('versions', path.join(root(home), 'versions'))
    expect(await update(home, installer)).not.toBe(0)
    expect(readdirSync(path.join(root(home), 'staging'))).toEqual([])
    await until(() => started(home).length === 1)
    expect(started(home)).toEqual(['1.0.0 --headless'])
  })
})
