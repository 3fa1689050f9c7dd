// The read-aloud player: one WebSocket reading at a time, its audio segments
// played one after another in order of arrival. Sockets, clips, addresses,
// timers and messages are ports, so the logic runs under fakes in tests.

export type Voice = 'female' | 'male'

export const VOICE_LABEL: Record<Voice, string> = { female: '女声', male: '男声' }

/** The part of a WebSocket the player uses. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
}

/** The part of an audio element the player uses. */
export interface ClipLike {
  readonly paused: boolean
  readonly ended: boolean
  currentTime: number
  play(): Promise<void>
  pause(): void
  onended: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface QueuedSegment {
  clip: ClipLike
  index: number
  url: string
}

export interface PlayerState {
  aiSummaryDialogVisible: boolean
  aiSummaryContent: string
  currentFileId: string
  voiceGender: Voice
  audioLoading: boolean
  isPlaying: boolean
  wsConnection: SocketLike | null
  audioBufferQueue: QueuedSegment[]
  audioElement: ClipLike | null
  progressTexts: Record<number, string>
  currentHighlightText: string
  highlightIndex: number
  /** The current clip's own play state, mirrored so that the button label can follow it. */
  clipPaused: boolean
  clipEnded: boolean
}

export function initialPlayerState(): PlayerState {
  return {
    aiSummaryDialogVisible: false,
    aiSummaryContent: '',
    currentFileId: '',
    voiceGender: 'female',
    audioLoading: false,
    isPlaying: false,
    wsConnection: null,
    audioBufferQueue: [],
    audioElement: null,
    progressTexts: {},
    currentHighlightText: '',
    highlightIndex: 0,
    clipPaused: false,
    clipEnded: false,
  }
}

export interface PlayerPorts {
  openSocket(url: string): SocketLike
  makeClip(url: string): ClipLike
  objectUrl(bytes: Uint8Array, type: string): string
  revokeUrl(url: string): void
  socketUrl(): string
  /** Freshly made signed request headers. */
  apiKey(): Record<string, string>
  /** The report being shown; empty when it has none. */
  fileId(): string
  toast(type: 'success' | 'warning' | 'error', message: string, duration?: number): void
  /** The purchase box of a reading refused for want of a package. */
  purchaseBox(message: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Keeps objects such as sockets and clips out of a reactive wrapper. */
  raw?<T extends object>(value: T): T
}

export const SEGMENT_GAP_MS = 100
export const RESTART_DELAY_MS = 300
export const VOICE_TOAST_MS = 1500
/** A connection that closed before the reading was complete. */
export const CUT_SHORT = '语音连接中断，朗读未完成！'
const OPEN = 1

/** Two hexadecimal digits per byte; undefined when the text is not that. */
export function hexToBytes(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex)) return undefined
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16)
  return bytes
}

export type PlayLabel = 'AI生成语音中' | '暂停播放' | '重新播放' | '继续播放' | 'AI语音'

/** The play button's label for the current state. */
export function playButtonLabel(s: Pick<PlayerState, 'audioLoading' | 'isPlaying' | 'audioElement' | 'clipPaused' | 'clipEnded'>): PlayLabel {
  if (s.audioLoading) return 'AI生成语音中'
  if (s.isPlaying) return '暂停播放'
  if (s.audioElement && s.clipPaused) return s.clipEnded ? '重新播放' : '继续播放'
  return 'AI语音'
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function createPlayer(state: PlayerState, ports: PlayerPorts) {
  const raw = ports.raw ?? (<T>(v: T) => v)
  // Pending gap and restart timers; a stop cancels them so nothing starts afterwards.
  const timers = new Set<unknown>()
  // Set by the user's pause: arriving segments then wait instead of playing over it.
  let userPaused = false

  function later(fn: () => void, ms: number): void {
    const handle: unknown = ports.setTimeout(() => {
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }

  function cancelTimers(): void {
    for (const t of timers) ports.clearTimeout(t)
    timers.clear()
  }

  function mirrorClip(): void {
    const clip = state.audioElement
    state.clipPaused = clip ? clip.paused : false
    state.clipEnded = clip ? clip.ended : false
  }

  // A segment keeps playing when its connection closes or fails, so the flag
  // follows the clip rather than the connection.
  function settlePlaying(): void {
    const clip = state.audioElement
    state.isPlaying = Boolean(clip && !clip.paused && !clip.ended)
  }

  function releaseQueue(): void {
    for (const seg of state.audioBufferQueue) ports.revokeUrl(seg.url)
    state.audioBufferQueue = []
  }

  function closeConnection(): void {
    const ws = state.wsConnection
    state.wsConnection = null
    if (ws) {
      try {
        ws.close()
      } catch {
        // Already closing.
      }
    }
  }

  function playNextInQueue(): void {
    if (state.audioBufferQueue.length === 0) {
      state.isPlaying = false
      mirrorClip()
      return
    }
    state.isPlaying = true
    userPaused = false
    const seg = state.audioBufferQueue.shift() as QueuedSegment
    const clip = seg.clip
    state.audioElement = raw(clip)
    const words = state.progressTexts[seg.index + 1]
    if (words !== undefined) {
      state.currentHighlightText = words
      state.highlightIndex = seg.index + 1
    }
    let done = false
    // Each clip moves the queue on once, and only while it is still the current one.
    const finish = (gap: number): void => {
      if (done) return
      done = true
      ports.revokeUrl(seg.url)
      if (state.audioElement !== clip) return
      mirrorClip()
      const next = (): void => {
        // A segment that arrived in the gap may already have taken over.
        if (state.audioElement === clip) playNextInQueue()
      }
      if (gap > 0) later(next, gap)
      else next()
    }
    clip.onended = () => finish(SEGMENT_GAP_MS)
    clip.onerror = () => finish(0)
    mirrorClip()
    try {
      clip.play().then(mirrorClip, () => finish(0))
    } catch {
      finish(0)
    }
    mirrorClip()
  }

  function playAudioChunk(bytes: Uint8Array, index: number): void {
    const url = ports.objectUrl(bytes, 'audio/wav')
    state.audioBufferQueue.push({ clip: raw(ports.makeClip(url)), index, url })
    if (!state.isPlaying && !userPaused) playNextInQueue()
  }

  function handleWebSocketMessage(msg: unknown): void {
    if (!isObject(msg)) return
    const data = isObject(msg.data) ? msg.data : {}
    switch (msg.type) {
      case 'start':
        releaseQueue()
        break
      case 'progress':
        if (typeof data.text === 'string' && data.text !== '') state.progressTexts[Number(data.current)] = data.text
        break
      case 'audio_chunk': {
        const bytes = typeof data.data === 'string' ? hexToBytes(data.data) : undefined
        const index = Number(data.index)
        // A segment that cannot be decoded is skipped like one that cannot be played.
        if (bytes && Number.isInteger(index)) playAudioChunk(bytes, index)
        break
      }
      case 'complete':
        state.audioLoading = false
        break
      case 'error': {
        state.audioLoading = false
        settlePlaying()
        const message = typeof data.message === 'string' ? data.message : ''
        // Only the number 1 asks for a package here; a text "1" is a plain failure.
        if (data.confirm === 1) ports.purchaseBox(message)
        else ports.toast('error', `音频生成失败: ${message}`)
        break
      }
      default:
        break
    }
  }

  function connectWebSocket(): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      let ws: SocketLike
      try {
        ws = raw(ports.openSocket(ports.socketUrl()))
      } catch (e) {
        reject(e)
        return
      }
      let opened = false
      // "complete" or "error" ends a reading; a close before either cut it short.
      let ended = false
      state.wsConnection = ws
      ws.onopen = () => {
        opened = true
        resolve(ws)
      }
      ws.onerror = (e) => {
        if (!opened) reject(e)
      }
      ws.onmessage = (ev) => {
        // Messages of a connection that has been let go belong to an old reading.
        if (state.wsConnection !== ws) return
        let msg: unknown
        try {
          msg = JSON.parse(String(ev.data))
        } catch {
          return
        }
        if (isObject(msg) && (msg.type === 'complete' || msg.type === 'error')) ended = true
        handleWebSocketMessage(msg)
      }
      ws.onclose = () => {
        // Before opening, the caller's failure handling releases it.
        if (!opened) {
          reject(new Error('closed before open'))
          return
        }
        // A late close of an earlier connection must not release a newer one.
        if (state.wsConnection !== ws) return
        state.audioLoading = false
        settlePlaying()
        state.wsConnection = null
        if (!ended) ports.toast('warning', CUT_SHORT)
      }
    })
  }

  function sendTTSRequest(): void {
    const ws = state.wsConnection
    if (!ws || ws.readyState !== OPEN) {
      ports.toast('error', 'WebSocket未连接')
      return
    }
    ws.send(
      JSON.stringify({ type: 'tts_request', fileid: state.currentFileId, apikey: ports.apiKey(), voice: state.voiceGender }),
    )
  }

  async function startAudioPlayback(): Promise<void> {
    const id = ports.fileId()
    if (!id) {
      ports.toast('error', '无法获取文件ID')
      return
    }
    state.currentFileId = id
    state.audioLoading = true
    // One reading at a time: a connection left open by a refused reading goes.
    closeConnection()
    const connecting = connectWebSocket()
    const ws = state.wsConnection
    try {
      await connecting
    } catch {
      // Unless a stop or a newer reading has taken over meanwhile.
      if (ws === null || state.wsConnection === ws) {
        state.wsConnection = null
        state.audioLoading = false
        ports.toast('error', '音频服务连接失败')
      }
      return
    }
    if (ws !== null && state.wsConnection === ws) sendTTSRequest()
  }

  function pauseAudio(): void {
    const clip = state.audioElement
    if (clip && !clip.paused) {
      clip.pause()
      state.isPlaying = false
      userPaused = true
    }
    mirrorClip()
  }

  function resumeAudio(): void {
    const clip = state.audioElement
    if (clip && clip.paused) {
      userPaused = false
      state.isPlaying = true
      clip.play().then(mirrorClip, () => clip.onerror?.(undefined))
    }
    mirrorClip()
  }

  function stopAudio(): void {
    const clip = state.audioElement
    cancelTimers()
    if (clip && !clip.paused) {
      clip.pause()
      clip.currentTime = 0
    }
    state.isPlaying = false
    state.audioLoading = false
    releaseQueue()
    closeConnection()
    state.audioElement = null
    userPaused = false
    mirrorClip()
    state.currentHighlightText = ''
    state.highlightIndex = 0
  }

  function clearWords(): void {
    state.progressTexts = {}
    state.highlightIndex = 0
    state.currentHighlightText = ''
  }

  function toggleAudioPlayback(): void {
    const clip = state.audioElement
    if (state.isPlaying) {
      pauseAudio()
    } else if (clip && clip.paused) {
      if (clip.ended) {
        stopAudio()
        clearWords()
        later(() => void startAudioPlayback(), RESTART_DELAY_MS)
      } else {
        resumeAudio()
      }
    } else {
      void startAudioPlayback()
    }
  }

  /** Runs after `voiceGender` has taken the new voice. */
  function handleVoiceChange(voice: Voice = state.voiceGender): void {
    state.voiceGender = voice
    ports.toast('success', `已切换到${VOICE_LABEL[voice]}`, VOICE_TOAST_MS)
    stopAudio()
    clearWords()
    later(() => void startAudioPlayback(), RESTART_DELAY_MS)
  }

  /** Whether closing the dialog should first ask about the reading. */
  function readingPending(): boolean {
    const clip = state.audioElement
    return state.isPlaying || Boolean(clip && !clip.ended)
  }

  return {
    playNextInQueue,
    playAudioChunk,
    handleWebSocketMessage,
    connectWebSocket,
    sendTTSRequest,
    startAudioPlayback,
    pauseAudio,
    resumeAudio,
    stopAudio,
    toggleAudioPlayback,
    handleVoiceChange,
    readingPending,
    cleanupWebSocket: closeConnection,
    handlePageUnload: stopAudio,
  }
}

export type Player = ReturnType<typeof createPlayer>
