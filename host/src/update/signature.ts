import { createPublicKey, verify, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/** Reads the built-in or configured public key; only Ed25519 keys are accepted. */
export function updateKey(pem: string): KeyObject {
  const key = createPublicKey(pem)
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('更新公钥不是 Ed25519 公钥')
  return key
}

/**
 * Checks the detached signature (base64 text, as published beside the
 * description) of the description's exact bytes.
 */
export function checkSignature(description: Uint8Array, signature: string | undefined, key: KeyObject): void {
  const text = (signature ?? '').trim()
  if (!text) throw new Error('更新描述没有签名')
  const sig = Buffer.from(text, 'base64')
  if (sig.length !== 64 || sig.toString('base64') !== text.replace(/\s+/g, '')) throw new Error('更新描述的签名格式无效')
  if (!verify(null, description, key, sig)) throw new Error('更新描述的签名无效')
}

/** The key updates are checked with: the package's built-in one, else (working tree) a configured file. */
export function readUpdateKey(builtIn: string | undefined, file: string | undefined, log: (line: string) => void): KeyObject | null {
  try {
    if (builtIn) return updateKey(builtIn)
    if (file) return updateKey(readFileSync(file, 'utf8'))
  } catch (e) {
    log(`update key unusable: ${e instanceof Error ? e.message : String(e)}`)
  }
  return null
}
