import { describe, expect, it } from 'vitest'
import { defaultSettings, loadSettings, mergeSettings, settings } from '@/api/settings'
import shipped from '../../public/settings.json'

describe('settings document', () => {
  it('ships the defaults beside the entry page', () => {
    expect(shipped).toEqual(defaultSettings)
  })

  it.each([
    ['nothing', undefined, defaultSettings.apiBase, defaultSettings.signing.keyId],
    ['another service', { apiBase: 'https://api.example.test/' }, 'https://api.example.test', defaultSettings.signing.keyId],
    ['a partial nested block', { signing: { keyId: 'K'.repeat(40) } }, defaultSettings.apiBase, 'K'.repeat(40)],
    ['values of the wrong type', { apiBase: 5, signing: 'x' }, defaultSettings.apiBase, defaultSettings.signing.keyId],
  ])('overlays %s on the defaults', async (_label, doc, apiBase, keyId) => {
    const fake = (async () => new Response(JSON.stringify(doc ?? null))) as unknown as typeof fetch
    const s = await loadSettings(fake)
    expect(s.apiBase).toBe(apiBase)
    expect(s.signing.keyId).toBe(keyId)
    expect(s.signing.secret).toBe(defaultSettings.signing.secret)
    expect(settings()).toBe(s)
  })

  it('keeps the defaults when the document is missing', async () => {
    const missing = (async () => new Response('', { status: 404 })) as unknown as typeof fetch
    expect(await loadSettings(missing)).toEqual(defaultSettings)
  })

  it('ignores unknown keys', () => {
    expect(mergeSettings(defaultSettings, { extra: 1 })).toEqual(defaultSettings)
  })
})
