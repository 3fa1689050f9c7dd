import { beforeEach, describe, expect, it } from 'vitest'
import { SessionEnded, underSession } from '@/api/session'
import { TOKEN_KEY } from '@/constants/storage'

const signIn = (uid: string, token: string) => localStorage.setItem(TOKEN_KEY, JSON.stringify({ uid, token }))

beforeEach(() => localStorage.clear())

describe('an answer under the session it was sent under', () => {
  it('counts while that session lasts, a failure included', async () => {
    signIn('u1', 't1')
    await expect(underSession(async () => 'answer')).resolves.toBe('answer')
    await expect(underSession(async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
  })

  it.each<[string, () => void]>([
    ['a sign-out', () => localStorage.clear()],
    ['another user’s sign-in', () => signIn('u2', 't2')],
    ['the same user signed in anew', () => signIn('u1', 't9')],
  ])('ends with %s before it came, whether it answered or failed', async (_l, change) => {
    signIn('u1', 't1')
    await expect(underSession(async () => (change(), 'answer'))).rejects.toBeInstanceOf(SessionEnded)
    signIn('u1', 't1')
    await expect(underSession(async () => (change(), Promise.reject(new Error('401'))))).rejects.toBeInstanceOf(SessionEnded)
  })
})
