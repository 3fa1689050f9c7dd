// The probe of the service while it cannot be reached: any answer at all, even
// an error status, means it is back. Opaque on purpose, so it needs no CORS.
import { http } from './http'

export async function serviceAnswers(): Promise<boolean> {
  const base = http.defaults.baseURL
  if (!base) return false
  try {
    await fetch(base, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' })
    return true
  } catch {
    return false
  }
}
