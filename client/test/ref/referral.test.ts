/*
 * Tests the referral figures and the copy helper as plain functions, without mounting a screen.
 * The copy helper receives its two means of copying as arguments, so each test can offer, withhold
 * or fail either one and see which was used.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyText } from '@/views/ref/copy'
import { articlesPerInvite, giftedCredits, inviteLink, REFERRAL_RULES } from '@/views/ref/referral'

describe('referral figures', () => {
  // Gifted credits are songdou times invitations, 25 × 4 = 100. Articles are songdou over 10, so
  // 25 gives 2.5 and 30 gives 3 with no trailing decimal.
  it.each([
    [25, 4, '100', '2.5'],
    [30, 3, '90', '3'],
    [30, 0, '0', '3'],
  ])('songdou %i with %i invitations', (songdou, refnum, gifted, articles) => {
    expect(giftedCredits({ songdou, refnum })).toBe(gifted)
    expect(articlesPerInvite(songdou)).toBe(articles)
    expect(REFERRAL_RULES.bonus(String(songdou), articles)).toBe(
      `每邀请一位朋友新注册 送豆子${songdou} -可以下载${articles}篇文章！被邀请的加倍赠送300豆！`,
    )
  })

  // Missing figures give an empty text and not 0 or NaN, unlike a real count of zero invitations,
  // which shows 0.
  it('shows nothing until the summary arrives', () => {
    expect(giftedCredits({})).toBe('')
    expect(articlesPerInvite(undefined)).toBe('')
  })

  it('builds the invitation link from the website and the uid', () => {
    expect(inviteLink('https://www.example.com', '12345678')).toBe('https://www.example.com/index?refuid=12345678')
  })
})

describe('copying', () => {
  it('uses the clipboard when it may', async () => {
    const writeClipboard = vi.fn(async () => undefined)
    const execCopy = vi.fn(() => true)
    expect(await copyText('abc', { writeClipboard, execCopy })).toBe(true)
    expect(writeClipboard).toHaveBeenCalledWith('abc')
    expect(execCopy).not.toHaveBeenCalled()
  })

  // The result is that of the copy command: a refusal by the clipboard is swallowed, and false
  // comes back only when the command fails as well.
  it.each([
    ['a refused clipboard', vi.fn(async () => Promise.reject(new Error('denied'))), true, true],
    ['no clipboard', undefined, true, true],
    ['a failing copy command', undefined, false, false],
  ])('falls back to the copy command with %s', async (_, writeClipboard, execResult, copied) => {
    const execCopy = vi.fn(() => execResult)
    expect(await copyText('abc', { writeClipboard, execCopy })).toBe(copied)
    expect(execCopy).toHaveBeenCalledWith('abc')
  })

  it('copies nothing for an empty text', async () => {
    const execCopy = vi.fn(() => true)
    expect(await copyText('', { execCopy })).toBe(false)
    expect(execCopy).not.toHaveBeenCalled()
  })
})
