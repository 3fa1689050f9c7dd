const KB = 1024
const MB = 1048576

// Rounds half away from zero on the exact value: integer arithmetic, so that
// 1048575 bytes stay 1024.0KB instead of drifting through a float.
const roundDiv = (n: number, d: number): number => Math.floor((n + d / 2) / d)
const oneDecimal = (tenths: number): string => `${Math.floor(tenths / 10)}.${tenths % 10}`

/** A file size as the report tags show it; empty for 0 or a missing size. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return ''
  if (bytes < MB) return `${oneDecimal(roundDiv(bytes * 10, KB))}KB`
  if (bytes < 100 * MB) return `${oneDecimal(roundDiv(bytes * 10, MB))}MB`
  return `${roundDiv(bytes, MB)}MB`
}
