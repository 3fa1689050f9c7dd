/*
 * Streams a report's summary as tones over a WebSocket. Each tts_request is checked in turn for
 * signature, session, report and remaining free readings, then answered with start, a progress and
 * an audio_chunk per segment, and complete. A failed check sends one error and leaves the socket
 * open for another request. The upgrade listener, the per-connection handler and the reading loop
 * share the app, whose fault setting can cut one reading short.
 */
import type http from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { App } from '../context.js'
import { sessionUser } from '../accounts/store.js'
import { checkSignature } from '../gateway.js'
import { toneWav } from '../media/wav.js'
import { summaryMarkdown } from './ai.js'

/** Free accounts may have this many readings; paid tiers have no limit. */
export const FREE_READINGS = 2
const MAX_SEGMENTS = 8

type Send = (type: string, data: Record<string, unknown>) => void

/**
 * Matches the name in any letter case, and gives an empty string for a missing or non-text value.
 */
function field(headers: Record<string, unknown>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
  const v = key ? headers[key] : undefined
  return typeof v === 'string' ? v : ''
}

/** The words read aloud: the summary without its markdown marks, sentence by sentence. */
export function segmentsOf(markdown: string): string[] {
  // One leading mark is removed first, then emphasis, then links are reduced to their text: "##
  // **Rates** [up](x)" becomes "Rates up". Rules and blank lines are dropped.
  const plain = markdown
    .split('\n')
    .map((l) => l.replace(/^#+\s*|^[-*+]\s+|^\d+\.\s+|^>\s*/, '').replace(/\*\*|__|\*|`/g, '').replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').trim())
    .filter((l) => l && l !== '---')
  // The lookbehind splits after each full stop, exclamation or question mark, so the mark stays
  // with its sentence. The limit of 8 covers the whole text, not each line.
  const out: string[] = []
  for (const line of plain) out.push(...line.split(/(?<=[。！？])/).map((s) => s.trim()).filter(Boolean))
  return out.slice(0, MAX_SEGMENTS)
}

/** A tone per few characters stands in for speech; the voice sets the pitch. */
function segmentAudio(text: string, voice: string, index: number): Buffer {
  const base = voice === 'male' ? 196 : 392
  const steps = [0, 2, 4, 5, 7, 9]
  // One tone per 6 characters, held between 2 and 8: 20 characters give 4.
  const count = Math.min(8, Math.max(2, Math.ceil(text.length / 6)))
  // The steps are semitones above the base, and the index shifts where the run starts. Segment 1
  // in the male voice begins at step 2, 196 * 2^(2/12), about 220.
  const freqs = Array.from({ length: count }, (_, i) => base * Math.pow(2, steps[(i + index) % steps.length] / 12))
  return toneWav(freqs, 0.18, 8000)
}

async function reading(app: App, message: Record<string, unknown>, send: Send, isOpen: () => boolean, cut: () => void): Promise<void> {
  const apikey = message.apikey && typeof message.apikey === 'object' ? (message.apikey as Record<string, unknown>) : {}
  const verdict = checkSignature(field(apikey, 'Authorization') || undefined, field(apikey, 'X-Date') || undefined, app.settings.keys, app.settings.clockSkewSeconds)
  if (!verdict.ok) return send('error', { message: '鉴权失败，请刷新页面后重试！', confirm: 0 })
  const user = sessionUser(app.db, field(apikey, 'X-User-uid'), field(apikey, 'X-User-token'))
  if (!user) return send('error', { message: '登录已失效，请重新登录！', confirm: 0 })
  const report = app.library.byUuid(typeof message.fileid === 'string' ? message.fileid : '')
  if (!report) return send('error', { message: '报告不存在或已下架！', confirm: 0 })
  if (user.tier === 0 && user.tts_used >= FREE_READINGS) {
    return send('error', { message: `免费会员可体验${FREE_READINGS}次AI语音朗读，次数已用完！购买套餐即可无限使用！`, confirm: 1 })
  }
  // Counted before any audio is sent, so a reading that is cut or abandoned still uses one up.
  app.db.prepare('UPDATE users SET tts_used = tts_used + 1 WHERE uid = ?').run(user.uid)
  const voice = message.voice === 'male' ? 'male' : 'female'
  const segments = segmentsOf(summaryMarkdown(app, report))
  send('start', { fileid: report.uuid, voice, total: segments.length })
  // The fault is taken and cleared together, so it hits one reading only. A value of 0 cuts right
  // after start, and null never cuts.
  const cutAfter = app.faults.ttsCutAfter
  app.faults.ttsCutAfter = null
  for (let i = 0; i < segments.length; i++) {
    if (cutAfter !== null && i >= cutAfter) return cut()
    // Checked again after the pause, because the client can leave while the loop waits.
    if (!isOpen()) return
    send('progress', { current: i + 1, total: segments.length, text: segments[i] })
    // Synthesis takes a moment per segment; the pause keeps the stream realistic.
    await new Promise((r) => setTimeout(r, 40))
    if (!isOpen()) return
    send('audio_chunk', { data: segmentAudio(segments[i], voice, i).toString('hex'), index: i })
  }
  send('complete', { total: segments.length })
}

/** Serves /ws/tts on the HTTP server's upgrades; gives back a function that ends every connection. */
export function attachTts(server: http.Server, app: App): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (path !== '/ws/tts') {
      // An upgrade gives only a raw socket and no response object, so the 404 is written by hand.
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(app, ws))
  })
  return () => {
    for (const client of wss.clients) client.terminate()
    wss.close()
  }
}

function serve(app: App, ws: WebSocket): void {
  const send: Send = (type, data) => {
    // Messages for a socket that is no longer open are dropped silently, so callers need not check
    // first.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type, data }))
  }
  ws.on('message', (raw) => {
    let message: Record<string, unknown>
    try {
      message = JSON.parse(raw.toString()) as Record<string, unknown>
    } catch {
      return send('error', { message: '请求格式错误', confirm: 0 })
    }
    // The optional access matters because the text null is valid JSON and parses to null.
    if (message?.type !== 'tts_request') return send('error', { message: '未知的请求类型', confirm: 0 })
    // The handler does not await the reading, so this catch is what logs a rejection and tells the
    // client.
    reading(app, message, send, () => ws.readyState === ws.OPEN, () => ws.terminate()).catch((err: unknown) => {
      app.log(`tts error: ${String(err)}`)
      send('error', { message: '语音生成失败，请稍后重试', confirm: 0 })
    })
  })
}
