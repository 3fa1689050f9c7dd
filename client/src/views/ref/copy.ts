// Copying a text for the user: the clipboard when the page may write to it,
// else the page's own copy command over a selected, off-screen text field.

export interface CopyPorts {
  writeClipboard?: (text: string) => Promise<void>
  execCopy: (text: string) => boolean
}

export function execCopy(text: string, doc: Document = document): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  doc.body.appendChild(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export const browserCopyPorts = (): CopyPorts => ({
  writeClipboard: navigator.clipboard?.writeText ? (t) => navigator.clipboard.writeText(t) : undefined,
  execCopy: (t) => execCopy(t),
})

/** True when the text reached the clipboard by either way. */
export async function copyText(text: string, ports: CopyPorts = browserCopyPorts()): Promise<boolean> {
  if (!text) return false
  if (ports.writeClipboard) {
    try {
      await ports.writeClipboard(text)
      return true
    } catch {
      // Refused (no permission or focus): fall back to the copy command.
    }
  }
  return ports.execCopy(text)
}
