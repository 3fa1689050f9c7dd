import axios, { type AxiosResponse } from 'axios'
import { ElMessage } from 'element-plus'
import { withDevice } from './device'
import { signedHeaders } from './headers'

/** The one HTTP client of all screens. No time-out of its own. */
export const http = axios.create()

/** Whether an answer body carries a `msg` worth showing: a text not blank after trimming. */
export function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const msg = (body as { msg?: unknown }).msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
}

export function showAnswerMessage(response: AxiosResponse): AxiosResponse {
  const msg = messageOf(response.data)
  if (msg !== undefined) ElMessage({ type: 'info', message: msg })
  return response
}

export function installResponseHandling(client = http): void {
  // Failures go to the caller unchanged; the caller shows its own text.
  client.interceptors.response.use(showAnswerMessage, (error) => Promise.reject(error))
}

export function setApiBase(base: string, client = http): void {
  client.defaults.baseURL = base
}

/** POST a JSON body to a service API path with a fresh header set; gives the answer body. */
export function apiPost<T = unknown>(path: string, body: unknown): Promise<T> {
  return withDevice(() => http.post<T>(path, body, { headers: signedHeaders() })).then((res) => res.data)
}

/** GET a service API path (query in the path or in `params`) with a fresh header set. */
export function apiGet<T = unknown>(path: string, params?: Record<string, unknown>): Promise<T> {
  return withDevice(() => http.get<T>(path, { headers: signedHeaders(), params })).then((res) => res.data)
}
