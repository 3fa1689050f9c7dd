import { describe, expect, it, vi } from 'vitest'
import { fakeBridge } from '../support/mountApp'

describe('device fingerprint', () => {
  it('joins user agent, platform and the host’s device id, asked once', async () => {
    vi.resetModules()
    const { bridge } = fakeBridge({ getDeviceId: vi.fn(async () => 'machine-42') })
    const device = await import('@/api/device')
    expect(device.fingerprint()).toBe(`${navigator.userAgent}${navigator.platform}`)
    await device.deviceId()
    await device.deviceId()
    expect(device.fingerprint()).toBe(`${navigator.userAgent}${navigator.platform}machine-42`)
    expect(bridge.getDeviceId).toHaveBeenCalledTimes(1)
  })

  it('sends at once once the id is known, so a request reflects the state when it was asked for', async () => {
    vi.resetModules()
    fakeBridge()
    const device = await import('@/api/device')
    const early = vi.fn(async () => 'sent')
    const pending = device.withDevice(early)
    expect(early).not.toHaveBeenCalled()
    await pending
    expect(early).toHaveBeenCalledTimes(1)
    const late = vi.fn(async () => 'sent')
    void device.withDevice(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('goes on with an empty id when the host cannot be asked', async () => {
    vi.resetModules()
    fakeBridge({ getDeviceId: async () => Promise.reject(new Error('no host')) })
    const device = await import('@/api/device')
    expect(await device.deviceId()).toBe('')
    expect(device.fingerprint()).toBe(`${navigator.userAgent}${navigator.platform}`)
  })
})
