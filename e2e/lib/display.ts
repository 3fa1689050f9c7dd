import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { until } from './wait.js'

export interface Display {
  /** The X display name, e.g. ":57". */
  name: string
  width: number
  height: number
  stop(): Promise<void>
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

function stopChild(c: ChildProcess): Promise<void> {
  if (c.exitCode !== null || c.signalCode !== null) return Promise.resolve()
  return new Promise((r) => {
    c.once('exit', () => r())
    c.kill('SIGTERM')
  })
}

/**
 * A virtual screen of the given size with a window manager on it, so a headed
 * window gets the frame, work area and maximise a desktop gives it. The display
 * number is the first free one from a range of its own, away from xvfb-run's.
 */
export async function startDisplay(width: number, height: number): Promise<Display> {
  if (spawnSync('sh', ['-c', 'command -v Xvfb']).status !== 0) throw new Error('Xvfb is not installed (apt-get install xvfb)')
  for (let n = 140 + (process.pid % 40); n < 400; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue
    const name = `:${n}`
    const x = spawn('Xvfb', [name, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' })
    const socket = `/tmp/.X11-unix/X${n}`
    // Not listening within 5 s, or ended (the number taken meanwhile): the next number is tried.
    const up = await until(() => x.exitCode !== null || existsSync(socket), `Xvfb to listen on ${name}`, 5000).then(() => x.exitCode === null, () => false)
    if (!up) {
      await stopChild(x)
      continue
    }
    const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } })
    wm.on('error', () => {})
    // The window manager takes the screen before the first window maps.
    await wait(500)
    return {
      name,
      width,
      height,
      async stop() {
        await stopChild(wm)
        await stopChild(x)
      },
    }
  }
  throw new Error('no free X display number')
}
