/*
 * Drives the speech player from outside, with the test acting as service, audio element and clock.
 * Messages delivered by a FakeSocket make the player queue segments and play them through
 * FakeClips, and one PlayerState object shared with the test shows the result. Plays, pauses,
 * released URLs, toasts and boxes go into a single log, so their order can be checked. Timers are
 * fake: the 100 ms gap between segments and the 300 ms wait before a restart pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPlayer,
  hexToBytes,
  initialPlayerState,
  playButtonLabel,
  type ClipLike,
  type PlayerState,
  type SocketLike,
} from '@/views/info/player'

/**
 * The player calls send and close; the test calls open, receive, closed and fail. readyState
 * follows the WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: unknown[] = []
  closeCalled = false
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  // Like a browser socket: the close event comes later, when the test delivers it.
  close() {
    this.closeCalled = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(msg: unknown) {
    // A string goes through as it is, which lets a test deliver text that is not JSON. Objects are
    // serialised, so a field holding undefined arrives as absent.
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
  }
  closed() {
    this.readyState = 3
    this.onclose?.({})
  }
  fail() {
    // A failing browser socket fires error and then close, so the player hears of one failure
    // twice.
    this.onerror?.({})
    this.closed()
  }
}

class FakeClip implements ClipLike {
  paused = true
  ended = false
  currentTime = 0
  failPlay = false
  onended: ClipLike['onended'] = null
  onerror: ClipLike['onerror'] = null
  constructor(
    readonly url: string,
    private readonly log: string[],
  ) {}
  play() {
    // A refused play leaves paused as it was and writes no log line; it answers with a rejected
    // promise, as a browser does when it blocks playback.
    if (this.failPlay) return Promise.reject(new Error('not allowed'))
    this.paused = false
    this.ended = false
    this.log.push(`play ${this.url}`)
    return Promise.resolve()
  }
  pause() {
    this.paused = true
    this.log.push(`pause ${this.url}`)
  }
  end() {
    this.paused = true
    this.ended = true
    this.onended?.({})
  }
}

function setup(fileId = 'r1') {
  const state: PlayerState = initialPlayerState()
  const sockets: FakeSocket[] = []
  const clips: FakeClip[] = []
  const log: string[] = []
  let urls = 0
  // Clips (by creation order) whose play() is refused.
  const refuse = new Set<number>()
  const player = createPlayer(state, {
    openSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    makeClip: (url) => {
      const c = new FakeClip(url, log)
      // The length is read before the push, so it is the index of the clip being made.
      c.failPlay = refuse.has(clips.length)
      clips.push(c)
      return c
    },
    // The URL holds a serial number and the bytes, so blob:3:2 in the log is the third URL made,
    // for the single byte 2.
    objectUrl: (bytes) => `blob:${++urls}:${Array.from(bytes).join('.')}`,
    revokeUrl: (url) => log.push(`revoke ${url}`),
    socketUrl: () => 'ws://svc/ws/tts',
    apiKey: () => ({ 'X-Date': 'd', Authorization: 'a' }),
    fileId: () => fileId,
    toast: (type, message, duration) => log.push(`toast ${type} ${message}${duration ? ` ${duration}ms` : ''}`),
    purchaseBox: (message) => log.push(`box ${message}`),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  const last = () => sockets[sockets.length - 1]
  /** Start a reading and open its connection. */
  const begin = async () => {
    // Not awaited yet: the start waits for the connection, so open() has to come before the await.
    const started = player.startAudioPlayback()
    last().open()
    await started
    return last()
  }
  // The default hex is one byte equal to the index, valid for 0 to 9; an index of 10 would give
  // three digits, which hexToBytes rejects.
  const chunk = (ws: FakeSocket, index: number, hex = `0${index}`) =>
    ws.receive({ type: 'audio_chunk', data: { data: hex, index } })
  const progress = (ws: FakeSocket, current: number, text: string) =>
    ws.receive({ type: 'progress', data: { current, total: 3, text } })
  const label = () => playButtonLabel(state)
  return { state, player, sockets, clips, log, refuse, begin, chunk, progress, label, last }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a reading', () => {
  // Traced: the segment with index 1 arrives first and shows the words of progress 2, then index 0
  // shows those of progress 1.
  it('sends one request when open, plays segments in arrival order 100 ms apart, words by index + 1', async () => {
    const t = setup()
    const ws = await t.begin()
    expect(ws.url).toBe('ws://svc/ws/tts')
    expect(ws.sent).toMatchInlineSnapshot(`
      [
        {
          "apikey": {
            "Authorization": "a",
            "X-Date": "d",
          },
          "fileid": "r1",
          "type": "tts_request",
          "voice": "female",
        },
      ]
    `)
    expect([t.state.audioLoading, t.label()]).toEqual([true, 'AI生成语音中'])
    ws.receive({ type: 'start', data: {} })
    t.progress(ws, 1, '第一段')
    t.progress(ws, 2, '第二段')
    t.progress(ws, 3, '第三段')
    // Segment 1 arrives before segment 0: arrival order wins, index picks the words.
    t.chunk(ws, 1)
    t.chunk(ws, 0)
    // This ends the loading state but not the reading: the segment delivered after it is still
    // queued and played.
    ws.receive({ type: 'complete', data: {} })
    t.chunk(ws, 2)
    await Promise.resolve()
    const seen = [[t.state.currentHighlightText, t.state.highlightIndex, t.state.audioLoading, t.label()]]
    t.clips[0].end()
    vi.advanceTimersByTime(99)
    seen.push([t.state.currentHighlightText, t.state.highlightIndex, t.clips[1].paused, 'gap'])
    vi.advanceTimersByTime(1)
    seen.push([t.state.currentHighlightText, t.state.highlightIndex, t.clips[1].paused, t.label()])
    t.clips[1].end()
    vi.advanceTimersByTime(100)
    t.clips[2].end()
    vi.advanceTimersByTime(100)
    seen.push([t.state.currentHighlightText, t.state.isPlaying, t.state.audioBufferQueue.length, t.label()])
    expect(seen).toMatchInlineSnapshot(`
      [
        [
          "第二段",
          2,
          false,
          "暂停播放",
        ],
        [
          "第二段",
          2,
          true,
          "gap",
        ],
        [
          "第一段",
          1,
          false,
          "暂停播放",
        ],
        [
          "第三段",
          false,
          0,
          "重新播放",
        ],
      ]
    `)
    // Each URL is released when its clip is over and before the next clip plays.
    expect(t.log).toMatchInlineSnapshot(`
      [
        "play blob:1:1",
        "revoke blob:1:1",
        "play blob:2:0",
        "revoke blob:2:0",
        "play blob:3:2",
        "revoke blob:3:2",
      ]
    `)
  })

  it('"重新播放" after the last segment stops and asks for the speech again from the start, 300 ms later', async () => {
    const t = setup()
    const ws = await t.begin()
    t.progress(ws, 1, '唯一一段')
    t.chunk(ws, 0)
    ws.receive({ type: 'complete', data: {} })
    t.clips[0].end()
    vi.advanceTimersByTime(100)
    expect(t.label()).toBe('重新播放')
    // A replay does not reuse played clips: it clears words and clip at once, closes the socket
    // and waits 300 ms before opening another.
    t.player.toggleAudioPlayback()
    expect([ws.closeCalled, t.state.progressTexts, t.state.currentHighlightText, t.state.audioElement]).toEqual([
      true,
      {},
      '',
      null,
    ])
    vi.advanceTimersByTime(299)
    expect(t.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    t.last().open()
    await Promise.resolve()
    expect(t.sockets).toHaveLength(2)
    expect(t.last().sent).toEqual([expect.objectContaining({ type: 'tts_request', fileid: 'r1' })])
  })

  it('a late close of an earlier connection does not release the newer one', async () => {
    const t = setup()
    const old = await t.begin()
    t.player.handleVoiceChange('male')
    expect(old.closeCalled).toBe(true)
    vi.advanceTimersByTime(300)
    const fresh = t.last()
    fresh.open()
    await Promise.resolve()
    old.closed()
    // Old messages still in flight are not the new reading's either.
    old.receive({ type: 'audio_chunk', data: { data: '00', index: 0 } })
    // Handlers of a dropped connection must not touch the state: releasing on any close would null
    // the fresh connection, and the old chunk would create a clip.
    expect([t.state.wsConnection === fresh, t.state.audioLoading, t.state.audioBufferQueue.length, t.clips.length]).toEqual([
      true,
      true,
      0,
      0,
    ])
    expect(fresh.sent).toEqual([expect.objectContaining({ voice: 'male' })])
    fresh.closed()
    expect([t.state.wsConnection, t.state.audioLoading]).toEqual([null, false])
  })

  it('a connection closing mid-reading keeps the playing and queued segments going', async () => {
    const t = setup()
    const ws = await t.begin()
    t.chunk(ws, 0)
    t.chunk(ws, 1)
    // Losing the connection ends loading only; segments already received still play out with the
    // usual gap.
    ws.closed()
    expect([t.state.wsConnection, t.state.audioLoading, t.state.isPlaying, t.label()]).toEqual([null, false, true, '暂停播放'])
    t.clips[0].end()
    vi.advanceTimersByTime(100)
    expect([t.clips[1].paused, t.state.isPlaying]).toEqual([false, true])
  })
})

describe('a reading cut short', () => {
  // An error counts as an ending that the user was already told about, so the later close adds no
  // second toast.
  it.each([
    ['after "complete"', [{ type: 'complete' }], []],
    ['after an error', [{ type: 'error', data: { message: '忙' } }], ['toast error 音频生成失败: 忙']],
    ['before "complete"', [], ['toast warning 语音连接中断，朗读未完成！']],
  ])('a close %s warns only when the reading was not complete', async (_name, msgs, shown) => {
    const t = setup()
    const ws = await t.begin()
    for (const m of msgs) ws.receive(m)
    ws.closed()
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual(shown)
  })

  it('a stop closes without a warning', async () => {
    const t = setup()
    const ws = await t.begin()
    t.player.stopAudio()
    ws.closed()
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([])
  })

  it('"重新播放" after a cut reading asks for the speech again from the start', async () => {
    const t = setup()
    const ws = await t.begin()
    t.chunk(ws, 0)
    ws.closed()
    t.clips[0].end()
    vi.advanceTimersByTime(100)
    expect(t.label()).toBe('重新播放')
    t.player.toggleAudioPlayback()
    vi.advanceTimersByTime(300)
    const again = t.last()
    expect(again).not.toBe(ws)
    again.open()
    await Promise.resolve()
    expect(again.sent).toEqual([expect.objectContaining({ type: 'tts_request', fileid: 'r1' })])
    expect([t.state.audioBufferQueue.length, t.state.audioElement, t.state.highlightIndex]).toEqual([0, null, 0])
  })
})

describe('service errors', () => {
  // Only the number 1 opens the purchase box here, unlike summaryOutcome, which also accepts the
  // text '1'. The connection stays in place after the error.
  it.each([
    ['the number 1', 1, 'box 需要套餐'],
    ['the text "1"', '1', 'toast error 音频生成失败: 需要套餐'],
    ['absent', undefined, 'toast error 音频生成失败: 需要套餐'],
  ])('confirm %s', async (_name, confirm, shown) => {
    const t = setup()
    const ws = await t.begin()
    ws.receive({ type: 'error', data: { message: '需要套餐', confirm } })
    expect([t.log, t.state.audioLoading, t.state.wsConnection === ws]).toEqual([[shown], false, true])
  })

  it('drops messages that are not JSON or of an unknown type, and skips segments it cannot decode or play', async () => {
    const t = setup()
    const ws = await t.begin()
    ws.receive('not json')
    ws.receive({ type: 'mystery', data: {} })
    // 'zz' has no hex digits and 'abc' has an odd length, so neither becomes a clip, and the next
    // clip made is number 0, the one refused below.
    t.chunk(ws, 0, 'zz')
    t.chunk(ws, 1, 'abc')
    expect(t.clips).toHaveLength(0)
    t.refuse.add(0)
    t.chunk(ws, 2)
    t.chunk(ws, 3)
    // Two turns let the rejection reach the player and the next segment start. No timer is
    // advanced, so a refused segment is skipped without the 100 ms gap.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.log).toMatchInlineSnapshot(`
      [
        "revoke blob:1:2",
        "play blob:2:3",
      ]
    `)
  })
})

describe('connecting', () => {
  // fail() delivers error and close, yet one toast is expected. The start resolves even so; a
  // rejection would fail the test at the await.
  it.each([
    ['an error before opening', (s: FakeSocket) => s.fail()],
    ['a close before opening', (s: FakeSocket) => s.closed()],
  ])('%s: "音频服务连接失败" and idle', async (_name, breakIt) => {
    const t = setup()
    const started = t.player.startAudioPlayback()
    breakIt(t.last())
    await started
    expect([t.log, t.state.audioLoading, t.state.wsConnection]).toEqual([['toast error 音频服务连接失败'], false, null])
  })

  it('without a report id: "无法获取文件ID" and no connection', async () => {
    const t = setup('')
    await t.player.startAudioPlayback()
    expect([t.log, t.sockets.length, t.state.audioLoading]).toEqual([['toast error 无法获取文件ID'], 0, false])
  })

  it('sending on a connection that is not open: "WebSocket未连接"', () => {
    const t = setup()
    // The socket is never opened, so readyState stays 0 and this start stays pending; awaiting it
    // would hang. Loading remains true, since the direct send only reports its error.
    void t.player.startAudioPlayback()
    t.player.sendTTSRequest()
    expect([t.log, t.last().sent, t.state.audioLoading]).toEqual([['toast error WebSocket未连接'], [], true])
  })
})

describe('pause, resume, voice and stop', () => {
  it('a paused segment stays paused while more arrive; "继续播放" plays it on', async () => {
    const t = setup()
    const ws = await t.begin()
    t.chunk(ws, 0)
    t.player.toggleAudioPlayback()
    expect([t.state.isPlaying, t.label()]).toEqual([false, 'AI生成语音中'])
    ws.receive({ type: 'complete', data: {} })
    // A new segment must not start while one is paused; it waits in the queue until the resumed
    // clip has ended.
    t.chunk(ws, 1)
    expect([t.clips[0].paused, t.clips[1].paused, t.label()]).toEqual([true, true, '继续播放'])
    t.player.toggleAudioPlayback()
    expect([t.clips[0].paused, t.state.isPlaying, t.label()]).toEqual([false, true, '暂停播放'])
    t.clips[0].end()
    vi.advanceTimersByTime(100)
    expect(t.clips[1].paused).toBe(false)
  })

  it('a voice change while idle shows its toast for 1500 ms and starts a reading in the new voice 300 ms later', async () => {
    const t = setup()
    t.state.progressTexts = { 1: '旧的' }
    t.player.handleVoiceChange('male')
    expect([t.log, t.state.progressTexts, t.sockets.length]).toEqual([['toast success 已切换到男声 1500ms'], {}, 0])
    vi.advanceTimersByTime(300)
    t.last().open()
    await Promise.resolve()
    expect(t.last().sent).toEqual([expect.objectContaining({ voice: 'male' })])
  })

  // Stop keeps progressTexts, whereas a voice change and a replay clear it. The position of 2.5
  // set on the clip proves the rewind.
  it('stop rewinds and forgets the clip, empties the queue, closes the connection and keeps the words', async () => {
    const t = setup()
    const ws = await t.begin()
    t.progress(ws, 1, '一')
    t.chunk(ws, 0)
    t.chunk(ws, 1)
    t.clips[0].currentTime = 2.5
    t.player.stopAudio()
    expect({
      paused: t.clips[0].paused,
      time: t.clips[0].currentTime,
      closed: ws.closeCalled,
      connection: t.state.wsConnection,
      queue: t.state.audioBufferQueue.length,
      clip: t.state.audioElement,
      words: t.state.progressTexts,
      highlight: [t.state.currentHighlightText, t.state.highlightIndex],
      flags: [t.state.isPlaying, t.state.audioLoading],
      label: t.label(),
    }).toMatchInlineSnapshot(`
      {
        "clip": null,
        "closed": true,
        "connection": null,
        "flags": [
          false,
          false,
        ],
        "highlight": [
          "",
          0,
        ],
        "label": "AI语音",
        "paused": true,
        "queue": 0,
        "time": 0,
        "words": {
          "1": "一",
        },
      }
    `)
  })

  it('leaving within 300 ms of a voice change starts nothing afterwards', () => {
    const t = setup()
    t.player.handleVoiceChange('male')
    // The unload has to cancel the pending 300 ms restart, or a socket would open after the screen
    // is gone.
    t.player.handlePageUnload()
    vi.advanceTimersByTime(1000)
    expect(t.sockets).toHaveLength(0)
  })

  it('closing the dialog asks first while a segment plays or a clip has not ended', async () => {
    const t = setup()
    const ws = await t.begin()
    // Before the first segment there is nothing to interrupt, so the answer is false even while
    // speech is loading. A paused clip still counts.
    const asks = [t.player.readingPending()]
    t.chunk(ws, 0)
    asks.push(t.player.readingPending())
    t.player.pauseAudio()
    asks.push(t.player.readingPending())
    t.player.resumeAudio()
    t.clips[0].end()
    vi.advanceTimersByTime(100)
    asks.push(t.player.readingPending())
    expect(asks).toEqual([false, true, true, false])
  })
})

// The rows give the order of precedence: loading, playing, ended, paused. Without a clip the
// paused flag has no effect.
it.each([
  [{ audioLoading: true, isPlaying: true }, 'AI生成语音中'],
  [{ isPlaying: true }, '暂停播放'],
  [{ clip: true, clipPaused: true, clipEnded: true }, '重新播放'],
  [{ clip: true, clipPaused: true }, '继续播放'],
  [{ clipPaused: true }, 'AI语音'],
  [{}, 'AI语音'],
])('play button label for %o is %s', (s, expected) => {
  const { clip, ...rest } = s as { clip?: boolean } & Partial<PlayerState>
  // The clip is an empty object, so the label can take paused and ended only from the state's
  // clipPaused and clipEnded.
  const state = { ...initialPlayerState(), ...rest, audioElement: clip ? ({} as ClipLike) : null }
  expect(playButtonLabel(state)).toBe(expected)
})

// Either letter case is read, two digits to a byte: AbCd is 171 and 205. Empty text gives no
// bytes, which is a valid result, while an odd length or a non-hex digit gives undefined.
it.each([
  ['00ff10', [0, 255, 16]],
  ['AbCd', [171, 205]],
  ['', []],
  ['abc', undefined],
  ['0g', undefined],
])('hexToBytes(%j)', (hex, bytes) => {
  const out = hexToBytes(hex)
  expect(out && Array.from(out)).toEqual(bytes)
})
