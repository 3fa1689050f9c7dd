/*
 * Shows the desktop's folder chooser and message box by running a helper program: osascript on
 * macOS, PowerShell on Windows, zenity elsewhere. The platform is chosen once, when the port is
 * created; each method then turns the helper's output or exit code into its answer. A helper that
 * cannot start is reported through the same result as one that ran, so it reads like a dismissed
 * dialog. The scripted port offers the same two methods but answers from queues.
 */
import { execFile } from 'node:child_process'

export interface MessageBoxOptions {
  type: 'error' | 'info' | 'warning'
  title: string
  message: string
  buttons: string[]
}

/** Native dialogs. Answers: the chosen folders (empty when cancelled), the index of the button pressed. */
export interface DialogPort {
  pickFolder(): Promise<string[]>
  messageBox(opts: MessageBoxOptions): Promise<number>
}

type Runner = (cmd: string, args: string[]) => Promise<{ code: number; stdout: string }>

const runner: Runner = (cmd, args) =>
  new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8' }, (err, stdout) => {
      // After a failed run `code` is the exit number, but a string such as ENOENT when the helper
      // could not start, and null when a signal ended it. Those last two become -1, so 0 means
      // success alone.
      const code = err ? (typeof (err as any).code === 'number' ? (err as any).code : -1) : 0
      resolve({ code, stdout: String(stdout ?? '') })
    })
  })

// Quoting for the one string AppleScript and PowerShell take; argument arrays
// keep the shell out, this keeps the script language's own quoting intact.
const appleString = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
/**
 * A single-quoted PowerShell string expands no variables, and a quote inside it is written twice:
 * it's becomes 'it''s'.
 */
const psString = (s: string) => `'${s.replace(/'/g, "''")}'`

export function createNativeDialogs(platform: NodeJS.Platform = process.platform, run: Runner = runner): DialogPort {
  if (platform === 'darwin') {
    return {
      async pickFolder() {
        const r = await run('osascript', ['-e', 'POSIX path of (choose folder)'])
        const p = r.stdout.trim().replace(/\/$/, '')
        return r.code === 0 && p ? [p] : []
      },
      async messageBox(o) {
        const buttons = `{${o.buttons.map(appleString).join(', ')}}`
        const script = `button returned of (display dialog ${appleString(o.message)} with title ${appleString(o.title)} buttons ${buttons} default button 1 with icon stop)`
        const r = await run('osascript', ['-e', script])
        // osascript prints the pressed button's label, which is looked up to get its index. Output
        // that matches no label, as after a failure, counts as the last button: index 1 of two.
        const i = o.buttons.indexOf(r.stdout.trim())
        return i < 0 ? o.buttons.length - 1 : i
      },
    }
  }
  if (platform === 'win32') {
    const ps = (script: string) => run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script])
    return {
      async pickFolder() {
        const r = await ps(
          'Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq "OK") { [Console]::OutputEncoding = [Text.Encoding]::UTF8; $d.SelectedPath }',
        )
        const p = r.stdout.trim()
        // The script prints a path only after OK, so empty output alone means nothing was chosen.
        return p ? [p] : []
      },
      async messageBox(o) {
        // Two buttons map onto Yes/No; the first is the default.
        const r = await ps(
          `Add-Type -AssemblyName PresentationFramework; $r = [System.Windows.MessageBox]::Show(${psString(o.message)}, ${psString(o.title)}, 'YesNo', 'Error'); $r`,
        )
        return r.stdout.trim() === 'Yes' ? 0 : 1
      },
    }
  }
  return {
    async pickFolder() {
      const r = await run('zenity', ['--file-selection', '--directory', '--title=选择下载目录'])
      // Only the newline zenity adds is removed; trimming would damage a folder name that ends in
      // a space.
      const p = r.stdout.replace(/\n$/, '')
      return r.code === 0 && p ? [p] : []
    },
    async messageBox(o) {
      const [first = '确定', ...rest] = o.buttons
      const args = ['--question', `--title=${o.title}`, `--text=${o.message}`, '--icon-name=dialog-error', `--ok-label=${first}`]
      if (rest[0]) args.push(`--cancel-label=${rest[0]}`)
      const r = await run('zenity', args)
      // Closing the window or lacking zenity also gives a non-zero code, and so the second answer.
      return r.code === 0 ? 0 : 1
    },
  }
}

/** Answers queued by an end-to-end test in place of the native dialogs. */
export function createScriptedDialogs(onShown: (kind: string, detail: unknown) => void = () => {}) {
  const folders: (string | null)[] = []
  const buttons: number[] = []
  const port: DialogPort = {
    async pickFolder() {
      onShown('pickFolder', null)
      // A queued null and an empty queue both read as a cancelled chooser.
      const next = folders.shift()
      return next ? [next] : []
    },
    async messageBox(o) {
      onShown('messageBox', o)
      // `??` keeps a queued 0, the first button; only an empty queue falls to the last one.
      return buttons.shift() ?? o.buttons.length - 1
    },
  }
  return {
    port,
    queueFolder: (p: string | null) => folders.push(p),
    queueButton: (i: number) => buttons.push(i),
  }
}
