/*
 * Tests the summary endpoint over HTTP and the read-aloud endpoint over a WebSocket, including
 * what a free account gets after its allowance is spent. Every test begins with a reset and a new
 * sign-in, so usage counted in one test does not carry into the next. Report ids come straight
 * from the server's database, and the limits are imported from the routes, so the tests follow any
 * change to them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { FREE_SUMMARIES } from '../src/routes/ai.js'
import { FREE_READINGS } from '../src/routes/tts.js'
import { signedHeaders, useTestServer } from './helpers.js'

const t = useTestServer()
let s: { uid: string; token: string }
beforeEach(async () => {
  await t.api.plain('/__test/reset', { method: 'POST' })
  s = await t.api.signIn('+8613800138000')
})

/**
 * Returns at most n ids in a fixed order, so repeated calls within a test pick the same reports.
 * Asking for one more than the allowance relies on the library holding that many matching reports.
 */
const summarisable = (n: number) => (t.server.app.db.prepare('SELECT uuid FROM reports WHERE ai_status = 1 ORDER BY id LIMIT ?').all(n) as { uuid: string }[]).map((r) => r.uuid)

interface Message {
  type: string
  data: Record<string, any>
}

/**
 * Runs one reading from connection to end and returns its messages in order of arrival. It
 * resolves on an error message as well as on completion, so callers must check the last type
 * themselves.
 */
async function read(request: Record<string, unknown>): Promise<Message[]> {
  const ws = new WebSocket(`${t.server.url.replace('http', 'ws')}/ws/tts`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const messages: Message[] = []
  // The listener is attached before the request is sent, so no early message can be missed.
  const done = new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Message
      messages.push(m)
      // These two types end a reading. If neither arrives, the promise stays pending and the test
      // ends by timeout.
      if (m.type === 'complete' || m.type === 'error') resolve()
    })
  })
  ws.send(JSON.stringify({ type: 'tts_request', voice: 'female', ...request }))
  await done
  ws.close()
  return messages
}

describe('/ai/summary', () => {
  it('answers markdown built from the report: headings, lists, emphasis and a link', async () => {
    const [uuid] = summarisable(1)
    const res = await t.api.post('/ai/summary', { fileid: uuid }, s)
    expect(res.body.code).toBe(200)
    const md: string = res.body.data.content
    const title = (t.server.app.db.prepare('SELECT title FROM reports WHERE uuid = ?').get(uuid) as { title: string }).title
    // The heading is the stored title without a trailing .pdf; other titles are expected
    // unchanged.
    expect(md.split('\n')[0]).toBe(`# ${title.replace(/\.pdf$/, '')}`)
    expect(md).toMatch(/^## /m)
    expect(md).toMatch(/^- /m)
    expect(md).toMatch(/^1\. /m)
    expect(md).toMatch(/\*\*[^*]+\*\*/)
    expect(md).toMatch(/\[[^\]]+\]\(http:\/\/[^)]+\)/)
  })

  it('answers a bare 401 without a current session', async () => {
    expect((await t.api.post('/ai/summary', { fileid: summarisable(1)[0] }, { uid: s.uid, token: 'x' })).text).toBe('401')
  })

  it('refuses with confirm 1 once a free account has used its allowance', async () => {
    // One id more than the allowance: the first ones use it up and the last one must be refused.
    const ids = summarisable(FREE_SUMMARIES + 1)
    for (const id of ids.slice(0, FREE_SUMMARIES)) expect((await t.api.post('/ai/summary', { fileid: id }, s)).body.code).toBe(200)
    const refused = await t.api.post('/ai/summary', { fileid: ids[FREE_SUMMARIES] }, s)
    expect(refused.body).toMatchObject({ confirm: 1, message: expect.any(String) })
    // A report already summarised stays available.
    expect((await t.api.post('/ai/summary', { fileid: ids[0] }, s)).body.code).toBe(200)
  })
})

describe('/ws/tts', () => {
  it('streams start, progress and audio_chunk pairs of WAV audio, then complete', async () => {
    const messages = await read({ fileid: summarisable(1)[0], apikey: signedHeaders(s) })
    expect(messages[0].type).toBe('start')
    expect(messages[messages.length - 1].type).toBe('complete')
    const middle = messages.slice(1, -1)
    expect(middle.length).toBeGreaterThan(0)
    // Messages between start and complete alternate, so two indexes make one pair. Indexes 2 and 3
    // both give pair 1: the progress message counts from one and says current 2, the audio chunk
    // counts from zero and says index 1.
    middle.forEach((m, i) => {
      const pair = Math.floor(i / 2)
      if (i % 2 === 0) expect(m).toMatchObject({ type: 'progress', data: { current: pair + 1, total: middle.length / 2, text: expect.any(String) } })
      else {
        expect(m).toMatchObject({ type: 'audio_chunk', data: { index: pair } })
        const wav = Buffer.from(m.data.data, 'hex')
        expect(wav.subarray(0, 4).toString()).toBe('RIFF')
        expect(wav.subarray(8, 12).toString()).toBe('WAVE')
        // A plain WAV header takes 44 bytes and keeps the length of the sample data at offset 40,
        // so a 1044-byte chunk must state 1000.
        expect(wav.readUInt32LE(40)).toBe(wav.length - 44)
      }
    })
  })

  // The headers are built by functions because this table is evaluated before any sign-in has run;
  // reading the session here directly would fail on an undefined value.
  it.each([
    ['an unsigned request', () => ({ 'X-User-uid': s.uid, 'X-User-token': s.token })],
    ['a stale session', () => signedHeaders({ uid: s.uid, token: 'stale' })],
  ])('answers error for %s', async (_name, apikey) => {
    const messages = await read({ fileid: summarisable(1)[0], apikey: apikey() })
    expect(messages).toEqual([{ type: 'error', data: { message: expect.any(String), confirm: 0 } }])
  })

  it('answers error with confirm 1 once a free account has used its readings', async () => {
    const fileid = summarisable(1)[0]
    // Readings of the same report count each time, unlike summaries, where a repeated report stays
    // available.
    for (let i = 0; i < FREE_READINGS; i++) expect((await read({ fileid, apikey: signedHeaders(s) })).at(-1)?.type).toBe('complete')
    expect(await read({ fileid, apikey: signedHeaders(s) })).toEqual([{ type: 'error', data: { message: expect.any(String), confirm: 1 } }])
  })
})
