/*
 * Drives the protocol connection and the target tracking built on it through an in-memory pipe,
 * with no browser running. A test reads what the host wrote from `sent` and plays the browser with
 * `reply` and `end`. Command ids count up from 1 on a connection, so replies are written with
 * fixed ids and a test must send its commands in the expected order. `connect` sits directly on
 * the pipe, and `createTargets` sits on the connection that `connect` returns.
 */
import { describe, expect, it } from 'vitest'
import { connect, type MessageTransport } from '../src/platform/cdp.js'
import { createTargets } from '../src/platform/targets.js'

/** A browser end of the pipe: what the host wrote, and a way to answer as the browser. */
function fakePipe() {
  // Holds parsed messages in the order sent, so `sent[2]` is the command with id 3.
  const sent: any[] = []
  const t: MessageTransport & { reply(m: object): void; end(): void } = {
    send: (m) => void sent.push(JSON.parse(m)),
    close() {},
    // The handlers are looked up at call time because `connect` installs them on the transport
    // after this object is built.
    reply: (m) => t.onmessage?.(JSON.stringify(m)),
    end: () => t.onclose?.(),
  }
  return { t, sent }
}
/**
 * Lets pending promise callbacks run, so that a command sent in reaction to a reply is in `sent`
 * before it is checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the protocol connection', () => {
  it('matches answers to their commands, errors too, whatever their order', async () => {
    const { t, sent } = fakePipe()
    const b = connect(t)
    const one = b.root.send('Browser.getVersion')
    const two = b.root.send('Target.getTargets')
    // Root commands carry no `sessionId`; a flat session is told apart by that field alone, as all
    // traffic shares one pipe.
    expect(sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([
      [1, 'Browser.getVersion', undefined],
      [2, 'Target.getTargets', undefined],
    ])
    // The second command is answered first, so matching by arrival order would give each promise
    // the wrong outcome.
    t.reply({ id: 2, result: { targetInfos: [] } })
    t.reply({ id: 1, error: { code: -32000, message: 'nope' } })
    expect(await two).toEqual({ targetInfos: [] })
    await expect(one).rejects.toThrow('Protocol error (Browser.getVersion): nope')
  })

  it('makes a flat session from its attachment and routes its events and commands to it alone', async () => {
    const { t, sent } = fakePipe()
    const b = connect(t)
    // The session object comes from this event, not from a command's answer: `session('S1')` has
    // something to return as soon as the event is handled.
    t.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } })
    const s = b.session('S1')!
    const seen: string[] = []
    // Both listeners take the same event name, so a session event leaking to the root would show
    // up as `root F1` in `seen`.
    s.on('Page.frameNavigated', (e) => seen.push(`page ${e.frame.id}`))
    b.root.on('Page.frameNavigated', (e) => seen.push(`root ${e.frame.id}`))
    s.once('Page.loadEventFired', () => seen.push('loaded'))
    t.reply({ sessionId: 'S1', method: 'Page.frameNavigated', params: { frame: { id: 'F1' } } })
    t.reply({ sessionId: 'S1', method: 'Page.loadEventFired', params: { timestamp: 1 } })
    // A second load event proves that `once` removed its listener: `loaded` is expected a single
    // time.
    t.reply({ sessionId: 'S1', method: 'Page.loadEventFired', params: { timestamp: 2 } })
    // No session S2 was attached, so its event must reach neither S1 nor the root, and must not
    // throw.
    t.reply({ sessionId: 'S2', method: 'Page.frameNavigated', params: { frame: { id: 'F2' } } })
    expect(seen).toEqual(['page F1', 'loaded'])
    void s.send('Runtime.enable')
    expect(sent.at(-1)).toMatchObject({ method: 'Runtime.enable', sessionId: 'S1' })
    // Once detached, the session's commands fail at once instead of waiting for ever.
    t.reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } })
    expect(b.session('S1')).toBeUndefined()
    await expect(s.send('Runtime.enable')).rejects.toThrow('has closed')
  })

  it('fails what waits when the browser goes, and says it is gone once', async () => {
    const { t } = fakePipe()
    const b = connect(t)
    let gone = 0
    b.onDisconnected(() => gone++)
    const waiting = b.root.send('Browser.getVersion')
    // The pipe ends twice, yet the disconnect callback may run once only, which is why `gone` is
    // expected to be 1.
    t.end()
    t.end()
    await expect(waiting).rejects.toThrow('has closed')
    await expect(b.root.send('Browser.getVersion')).rejects.toThrow('has closed')
    expect([gone, b.connected]).toEqual([1, false])
    // Closing after the browser has gone must still resolve, or shutdown code awaiting it would
    // hang or fail.
    await b.close()
  })
})

describe('the start page', () => {
  it('is the page the browser attached by itself, with no round trip of its own; pages there before discovery are not new', async () => {
    const { t, sent } = fakePipe()
    const targets = createTargets(connect(t))
    const created: string[] = []
    targets.watch({ created: (id) => created.push(id) })
    // Both go out before the browser has answered anything.
    expect(sent.map((m) => m.method)).toEqual(['Target.setDiscoverTargets', 'Target.setAutoAttach'])
    // T1 is announced before the answer to `setDiscoverTargets` (id 1), which marks it as a page
    // that already existed. It is therefore left out of `created`, while T2, announced after that
    // answer, is reported.
    t.reply({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T1', type: 'page' } } })
    t.reply({ id: 1, result: {} })
    t.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' }, waitingForDebugger: false } })
    t.reply({ id: 2, result: {} })
    const first = await targets.nextWindow()
    expect([first.targetId, first.session.id]).toEqual(['T1', 'S1'])
    // Still the two commands from startup: the first window was taken from the attachment event
    // without asking the browser.
    expect(sent).toHaveLength(2)
    t.reply({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T2', type: 'page' } } })
    expect(created).toEqual(['T2'])
  })

  it('is looked for, or opened, when the browser attached none', async () => {
    const { t, sent } = fakePipe()
    const targets = createTargets(connect(t))
    // Both startup commands are answered with no attachment in between, which is what sends
    // `first` down its fallback: list the targets, create one, then attach to it.
    t.reply({ id: 1, result: {} })
    t.reply({ id: 2, result: {} })
    const first = targets.first()
    await tick()
    expect(sent[2].method).toBe('Target.getTargets')
    t.reply({ id: 3, result: { targetInfos: [] } })
    await tick()
    expect(sent[3]).toMatchObject({ method: 'Target.createTarget', params: { url: 'about:blank', newWindow: true } })
    t.reply({ id: 4, result: { targetId: 'T9' } })
    await tick()
    expect(sent[4]).toMatchObject({ method: 'Target.attachToTarget', params: { targetId: 'T9', flatten: true } })
    // The attachment event comes ahead of the command's answer, so session S9 is already
    // registered when the answer names it.
    t.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S9', targetInfo: { targetId: 'T9', type: 'page' }, waitingForDebugger: false } })
    t.reply({ id: 5, result: { sessionId: 'S9' } })
    expect((await first).session.id).toBe('S9')
  })
})
