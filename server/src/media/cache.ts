import fs from 'node:fs'
import path from 'node:path'

/** Generated files are made on first request and kept under the cache folder. */
export function cached(dir: string, name: string, make: () => Buffer): Buffer {
  // Names are built by the service from checked parts; this guards against any slip.
  if (!/^[\w.-]+$/.test(name)) throw new Error(`bad cache name ${name}`)
  const file = path.join(dir, name)
  try {
    return fs.readFileSync(file)
  } catch {
    const data = make()
    fs.mkdirSync(dir, { recursive: true })
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
    fs.writeFileSync(tmp, data)
    fs.renameSync(tmp, file)
    return data
  }
}
